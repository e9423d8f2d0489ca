/*
 * Command-line entry that builds the app, seeds its database and prints the demo log-ins. Without
 * --reset, a database that already has users is left as it is.
 */
import { buildApp } from '../app';
import { wipe } from '../routes/dev';
import { demoLogins } from './people';
import { isEmpty, runSeed } from './runner';

/* npm run seed: fills the database at DB_PATH with the demo data (add --reset to wipe it first). */
async function main(): Promise<void> {
  const app = await buildApp({
    dbPath: process.env.DB_PATH ?? 'data/kembry.sqlite',
    env: process.env.KEMBRY_ENV ?? 'development',
    imageDir: process.env.IMAGE_DIR ?? 'data/images',
  });
  try {
    const reset = process.argv.includes('--reset');
    if (!reset && !isEmpty(app.ctx.db)) {
      console.log(
        'The database already holds data; run with --reset to replace it with the demo data.',
      );
      return;
    }
    if (reset) wipe(app.ctx);
    await runSeed(app.ctx);
    console.log('Demo data ready. Log-ins:');
    for (const login of demoLogins(app.ctx.config.demoPassword)) {
      console.log(`  ${login.role.padEnd(14)} ${login.email}  ${login.password}`);
    }
  } finally {
    // Runs after the early return and after a failure too, so the app is closed before main
    // settles and the handler below can end the process with code 1.
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error('Seeding failed:', error);
  process.exit(1);
});
