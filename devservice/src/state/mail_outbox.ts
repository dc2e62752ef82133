/** One e-mail the service would have sent. */
export interface Mail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  /** The link the e-mail asks to open, when it has one. */
  readonly link?: string;
  readonly sentAt: string;
}

/** E-mails are not delivered; they wait here for tests and demos to read. */
export class MailOutbox {
  private readonly mails: Mail[] = [];

  send(mail: Omit<Mail, 'sentAt'>): void {
    this.mails.push({ ...mail, sentAt: new Date().toISOString() });
  }

  /** Oldest first. */
  list(): readonly Mail[] {
    return this.mails;
  }
}
