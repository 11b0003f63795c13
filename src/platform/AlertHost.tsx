/** On the device the system draws alerts; only the web build mounts a dialog of its own. */
export function AlertHost() {
  return null;
}
