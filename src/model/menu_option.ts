/** One tile of the home screen's menu. */
export class MenuOption {
  constructor(
    readonly title: string,
    readonly imageUrl: string,
  ) {}
}
