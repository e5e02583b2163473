// The envelope of the next import, written while Tally works on the one before it, so that the
// next entry goes as soon as the result before it is stored. It is used only for the same
// entry, kind and company, and only when neither the entry nor the company changed since it was
// written: a post never carries an envelope written from other content than its own.

export interface EnvelopeWriter<E, C> {
  build(entry: E, company: C): string;
}

interface Written {
  writer: unknown;
  entry: unknown;
  company: unknown;
  content: string;
  text: string;
}

/** The entry and company as JSON, or null when they cannot be written so. */
function contentOf(entry: unknown, company: unknown): string | null {
  try {
    return JSON.stringify([entry, company]);
  } catch {
    return null;
  }
}

export class EnvelopeAhead {
  private written: Written | null = null;

  /** Writes the envelope of an entry posted later; a failure is left to its post, which writes it again. */
  write<E, C>(writer: EnvelopeWriter<E, C>, entry: E, company: C): void {
    this.written = null;
    const content = contentOf(entry, company);
    if (content === null) return;
    try {
      this.written = { writer, entry, company, content, text: writer.build(entry, company) };
    } catch {
      // its post writes it again and meets the failure itself
    }
  }

  /** The envelope written ahead for this entry, if its content is still what it was written from. */
  take<E, C>(writer: EnvelopeWriter<E, C>, entry: E, company: C): string | undefined {
    const written = this.written;
    this.written = null;
    if (!written || written.writer !== writer || written.entry !== entry || written.company !== company)
      return undefined;
    return written.content === contentOf(entry, company) ? written.text : undefined;
  }
}
