// Proves the runner executes a test and that BigInt arithmetic works.
test('smoke', () => expect(1n + 1n).toBe(2n));
