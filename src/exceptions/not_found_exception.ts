/** What was asked for does not exist (a room that is gone, for one). */
export class NotFoundException extends Error {
  constructor() {
    super();
    this.name = 'NotFoundException';
  }
}
