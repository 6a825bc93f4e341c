// Serial numbers of the simulated devices the server knows; any other device is refused.
export const KNOWN_DEVICE_SERIALS: ReadonlySet<string> = new Set([
  "K7LOCAL0001",
  "K7GLOCAL0001",
  "Q5PLOCAL0001",
  "SNLK7A10001",
  "SNLK7A20001",
  "SNLQ5A10001",
  "SNLQ5A20001",
  "SNprinter0001",
]);
