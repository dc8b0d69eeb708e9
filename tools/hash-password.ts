// Prints the stored form of a password, e.g. for the seeded accounts' installation settings.
// Usage: npm run hash-password -- <password>
import { PasswordHasher } from "../src/core/utils/passwordHasher";

const password = process.argv[2];
if (process.argv.length !== 3 || !password) {
  process.stderr.write("Usage: npm run hash-password -- <password>\n");
  process.exit(2);
}
process.stdout.write(`${await PasswordHasher.hash(password)}\n`);
