import { buildApp } from './app';
import { demoLogins } from './seed/people';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '0.0.0.0';
  const env = process.env.KEMBRY_ENV ?? 'development';
  const app = await buildApp({
    dbPath: process.env.DB_PATH ?? 'data/kembry.sqlite',
    env,
    webDir: process.env.WEB_DIR ?? 'dist',
    imageDir: process.env.IMAGE_DIR ?? 'data/images',
    seed: process.env.SEED === '1',
  });
  const stop = async (): Promise<void> => {
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  await app.listen({ port, host });
  const shown = host === '0.0.0.0' ? 'localhost' : host;
  console.log(`Kembry is running at http://${shown}:${port} (${env})`);
  if (process.env.SEED === '1') {
    console.log('Demo log-ins:');
    for (const login of demoLogins(app.ctx.config.demoPassword)) {
      console.log(`  ${login.role.padEnd(14)} ${login.email}  ${login.password}`);
    }
  }
}

main().catch((error: unknown) => {
  console.error('Kembry could not start:', error);
  process.exit(1);
});
