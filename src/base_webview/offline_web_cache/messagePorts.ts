/** Something that accepts messages from a background task (a download, for example). */
export interface MessagePortLike {
  send(message: string): void;
}

/** Ports looked up by a fixed name, so a background callback can reach the screen that listens. */
export class MessagePortNames {
  private static readonly ports = new Map<string, MessagePortLike>();

  static register(name: string, port: MessagePortLike): boolean {
    if (MessagePortNames.ports.has(name)) return false;
    MessagePortNames.ports.set(name, port);
    return true;
  }

  static remove(name: string): void {
    MessagePortNames.ports.delete(name);
  }

  static lookup(name: string): MessagePortLike | undefined {
    return MessagePortNames.ports.get(name);
  }
}
