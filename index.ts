/*
 * Starts the app on a newly created platform; `void` discards main's result.
 */
import { main } from './src/main';
import { createPlatform } from './src/platform/create_platform';

void main(createPlatform());
