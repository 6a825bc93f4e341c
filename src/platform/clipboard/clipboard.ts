// The system clipboard: text in, true when it got there; and a stand-in that keeps it in memory.

export interface Clipboard {
  writeText(text: string): Promise<boolean>;
}

export class StandInClipboard implements Clipboard {
  text = "";

  async writeText(text: string): Promise<boolean> {
    this.text = text;
    return true;
  }
}
