// Password hashing: strong unless a store is told otherwise, and every hash verifiable by its own factors.
import { StoreContext } from './context';
import { defaultPasswordCost, hashPassword, hashPasswordSync, verifyPassword } from './security';
import { testPasswordCost } from './test_support';

/**
 * Picks the three cost fields out of a stored hash: `scrypt$16$1$1$salt$key` gives [16, 1, 1].
 */
const factors = (hash: string) => hash.split('$').slice(1, 4).map(Number);

describe('password hashes', () => {
  test('the default work factors stay at N=2^15, r=8, p=1, and a store uses them unless configured', async () => {
    expect(defaultPasswordCost).toEqual({ N: 32768, r: 8, p: 1 });
    // No cost is passed, so this exercises the default path; 32768 is 2^15.
    expect(factors(await hashPassword('Kivo-demo-2026'))).toEqual([32768, 8, 1]);
    const plain = new StoreContext({ db: ':memory:', demoPassword: 'x' });
    const configured = new StoreContext({
      db: ':memory:',
      demoPassword: 'x',
      passwordCost: testPasswordCost,
    });
    expect([plain.passwordCost, configured.passwordCost]).toEqual([
      defaultPasswordCost,
      testPasswordCost,
    ]);
    plain.db.close();
    configured.db.close();
  });

  // The synchronous function is wrapped in an async one so that both rows can be awaited by the
  // same test body.
  test.each([
    ['asynchronously', (password: string) => hashPassword(password, testPasswordCost)],
    ['synchronously', async (password: string) => hashPasswordSync(password, testPasswordCost)],
  ])(
    'a hash made %s carries its factors and salt, and verifies only its password',
    async (_how, hash) => {
      const first = await hash('correct horse 1');
      // The same password is hashed twice to show the salt at work: equal salts would give equal
      // strings.
      const second = await hash('correct horse 1');
      expect(factors(first)).toEqual([16, 1, 1]);
      expect(first).not.toBe(second);
      expect(first).not.toContain('correct horse');
      expect(await verifyPassword('correct horse 1', first)).toBe(true);
      expect(await verifyPassword('correct horse 2', first)).toBe(false);
    },
  );

  // A store whose factors change still lets every older account sign in.
  test('a hash verifies by the factors it carries, whatever the current ones', async () => {
    // These factors differ from both the default and the test cost, so verification can succeed
    // only by reading them from the hash.
    const older = await hashPassword('pass-1234', { N: 32, r: 2, p: 1 });
    expect(await verifyPassword('pass-1234', older)).toBe(true);
  });

  // The cases are an empty value, plain text, another scheme with the full number of fields, and a
  // scrypt value lacking its last field. Each must resolve to false; a rejected promise would fail
  // the test.
  test.each(['', 'pass-1234', 'bcrypt$16$1$1$AAAA$BBBB', 'scrypt$16$1$1$AAAA'])(
    'a stored value that is not a whole scrypt hash (%p) never verifies',
    async (stored) => {
      expect(await verifyPassword('pass-1234', stored)).toBe(false);
    },
  );
});
