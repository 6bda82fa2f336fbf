/** The root component registers how to mount the whole tree anew; `restart` calls it. */
let remountRoot: (() => void) | undefined;

export function setRootRemount(remount: (() => void) | undefined): void {
  remountRoot = remount;
}

export function remountRootTree(): void {
  if (!remountRoot) throw new Error('The root component is not mounted');
  remountRoot();
}
