/** The Escape subscribers, latest last: only the latest is called. */
export function createEscapeStack() {
  const handlers: (() => void)[] = [];
  return {
    push(handler: () => void) {
      const entry = () => handler();
      handlers.push(entry);
      return () => {
        const index = handlers.lastIndexOf(entry);
        if (index >= 0) handlers.splice(index, 1);
      };
    },
    /** Calls the latest subscriber; false when there is none. */
    fire(): boolean {
      const top = handlers[handlers.length - 1];
      top?.();
      return top !== undefined;
    },
    size: () => handlers.length,
  };
}
