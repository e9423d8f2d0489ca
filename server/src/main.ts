import { buildApp } from './app';
import { finishOpenMoves } from './bookings/claims';
import { parseEnv, productionProblems } from './config';
import { passwordHashing } from './lib/hashPool';
import { demoLogins } from './seed/people';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '0.0.0.0';
  const env = parseEnv(process.env.KEMBRY_ENV);
  const seed = process.env.SEED === '1';
  if (env === 'production') {
    if (seed) throw new Error('SEED=1 is refused in production: the demo data is for development');
    const problems = productionProblems(process.env);
    if (!process.env.SMTP_URL)
      problems.push(
        'SMTP_URL is required in production (smtps://user:password@relay): without it no activation or reset code reaches anyone',
      );
    if (!process.env.STRIPE_SECRET_KEY || !process.env.STRIPE_WEBHOOK_SECRET)
      problems.push(
        'STRIPE_SECRET_KEY and STRIPE_WEBHOOK_SECRET are required in production (card payments and their webhooks)',
      );
    if (problems.length > 0)
      throw new Error(`unsafe production settings:\n  ${problems.join('\n  ')}`);
  }
  const app = await buildApp({
    dbPath: process.env.DB_PATH ?? 'data/kembry.sqlite',
    env,
    webDir: process.env.WEB_DIR ?? 'dist',
    imageDir: process.env.IMAGE_DIR ?? 'data/images',
    seed,
  });
  let stopping = false;
  const stop = async (): Promise<void> => {
    if (stopping) return;
    stopping = true;
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  await app.listen({ port, host });
  // Charges and refunds a stop left between the processor's answer and our write (in the
  // background: a processor out of reach must not hold the start).
  void finishOpenMoves(app.ctx);
  const shown = host === '0.0.0.0' ? 'localhost' : host;
  console.log(
    `Kembry is running at http://${shown}:${port} (${env}, ${passwordHashing.size} hashing workers)`,
  );
  if (seed) {
    console.log('Demo log-ins:');
    for (const login of demoLogins(app.ctx.config.demoPassword)) {
      console.log(`  ${login.role.padEnd(14)} ${login.email}  ${login.password}`);
    }
  }
}

main().catch((error: unknown) => {
  console.error('Kembry could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
