// The test DOM answers "" for Node.prototype's nodeName getter, which the sanitiser reads to
// resist clobbering; browsers answer the element's name. Importing this module makes it dispatch
// as browsers do, for tests that sanitise or render backend markup.
const baseNodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node): string {
    for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
      const own = Object.getOwnPropertyDescriptor(p, 'nodeName');
      if (own?.get) return own.get.call(this) as string;
    }
    return (baseNodeName?.get?.call(this) as string) ?? '';
  },
});
