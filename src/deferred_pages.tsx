// The pages the first screen does not need, by family. The phone bundles hold them all, loaded
// with the app; the browser build fetches a family the first time one of its pages is opened
// (deferred_pages.web.tsx). Both files export the same names.

export * from './view/room_pages';
export * from './view/people_pages';
export * from './view/account_pages';
export * from './view/creator_pages';
