import type { ContactsPort, NewPhoneContact, PhoneContact } from '../ports';

/** An address book in memory. Tests fill `book`, make reads fail or hang, and make writes fail by name. */
export class FakeContacts implements ContactsPort {
  book: PhoneContact[];
  /** The next reads answer as a book that cannot be opened. */
  readFails = false;
  /** The next reads never answer until `release()`. */
  readHangs = false;
  /** Rows with these names are not saved. */
  readonly failingNames = new Set<string>();
  reads = 0;
  private held: Array<() => void> = [];

  constructor(book: PhoneContact[] = []) {
    this.book = book;
  }

  readAll(): Promise<PhoneContact[] | null> {
    this.reads++;
    const answer = () => (this.readFails ? null : this.book.map((c) => ({ name: c.name, phones: [...c.phones] })));
    if (!this.readHangs) return Promise.resolve(answer());
    return new Promise((resolve) => this.held.push(() => resolve(answer())));
  }

  /** Test side: the hanging reads answer now. */
  release(): void {
    const held = this.held;
    this.held = [];
    for (const answer of held) answer();
  }

  async create(rows: readonly NewPhoneContact[]): Promise<boolean[]> {
    return rows.map((row) => {
      if (this.failingNames.has(row.name)) return false;
      this.book.push({ name: row.name, phones: [row.phone] });
      return true;
    });
  }
}
