// nginx in front of several backend instances on this machine: for `npm run cluster` and the
// browser tests run against two instances. Everything nginx writes stays in one folder.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { delimiter, join } from 'node:path';

/** The nginx binary: NGINX_PATH, /usr/sbin/nginx, or the first one on PATH. */
export function findNginx() {
  const fromEnv = process.env.NGINX_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  const dirs = ['/usr/sbin', ...(process.env.PATH ?? '').split(delimiter)];
  for (const dir of dirs) {
    const candidate = join(dir, 'nginx');
    if (dir && existsSync(candidate)) return candidate;
  }
  throw new Error('nginx not found: install it (apt-get install nginx-light) or set NGINX_PATH');
}

/**
 * As root, nginx's workers switch to another user, who must reach the temporary folders: nobody,
 * with the folder made passable (not readable) for others. Null when not root (workers stay us).
 */
function workerUser(dir) {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return null;
  const group = spawnSync('id', ['-gn', 'nobody'], { encoding: 'utf8' }).stdout.trim();
  chmodSync(dir, 0o711);
  return group ? `nobody ${group}` : 'nobody';
}

/**
 * The configuration: `listen` on host:port, the instances (host:port each) as one upstream.
 * X-Forwarded-For is set to the connecting address, never appended to: nginx is the edge here,
 * and whatever a client wrote in its own X-Forwarded-For must not reach the instances, which
 * believe one hop (TRUST_PROXY=1).
 */
export function nginxConfig({ dir, host, port, instances, user }) {
  const temp = (name) => join(dir, 'temp', name);
  const proxied = `
      proxy_pass http://kembry;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_set_header X-Forwarded-Proto $scheme;`;
  return `# Written by scripts/nginx.mjs; nginx runs in the foreground, all its files in ${dir}.
${user ? `user ${user};` : '# Not root: the workers run as the user who started nginx.'}
daemon off;
master_process on;
worker_processes 2;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 4096; }
http {
  access_log ${join(dir, 'access.log')};
  client_body_temp_path ${temp('body')};
  proxy_temp_path ${temp('proxy')};
  fastcgi_temp_path ${temp('fastcgi')};
  uwsgi_temp_path ${temp('uwsgi')};
  scgi_temp_path ${temp('scgi')};
  # Pictures are uploaded up to 10 MB; the instances check the exact limits.
  client_max_body_size 12m;
  # A stopped instance is skipped for a while, its request tried on the next one.
  upstream kembry {
${instances.map((address) => `    server ${address} max_fails=1 fail_timeout=2s;`).join('\n')}
    keepalive 32;
  }
  server {
    listen ${host}:${port};
    # The push stream (server-sent events): sent on as written, and held open for as long as
    # the app keeps it (the backend writes a keep-alive line well within the read timeout).
    location = /api/pushes/stream {${proxied}
      proxy_buffering off;
      proxy_cache off;
      proxy_read_timeout 1h;
    }
    # The development routes answer only requests made at this machine and not relayed. nginx
    # makes that check itself and passes them on without X-Forwarded-For, so the instance sees
    # what it would see without a proxy. Production serves no development routes.
    location ~ ^/(api/)?dev(/|$) {
      allow 127.0.0.0/8;
      allow ::1;
      deny all;${proxied.replace('X-Forwarded-For $remote_addr', 'X-Forwarded-For ""')}
    }
    location / {${proxied}
    }
  }
}
`;
}

function listening(host, port) {
  return new Promise((done) => {
    const socket = connect({ host, port }, () => {
      socket.destroy();
      done(true);
    });
    socket.on('error', () => done(false));
  });
}

/** Whether nothing listens on host:port yet (else the probe below would find that instead). */
function portFree(host, port) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, host, () => probe.close(() => done(true)));
  });
}

/** What nginx wrote to its error log, for a message (the folder may be removed after). */
export function nginxErrors(dir) {
  try {
    return readFileSync(join(dir, 'error.log'), 'utf8').trim().split('\n').slice(-10).join('\n');
  } catch {
    return '';
  }
}

/**
 * Starts nginx with its config in `dir` (made when missing) and waits until it accepts
 * connections. Answers the running process and `stop()`, which ends it and waits.
 */
export async function startNginx({ dir, host = '127.0.0.1', port, instances }) {
  if (!(await portFree(host, port))) throw new Error(`port ${port} is taken on ${host}`);
  for (const name of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'])
    mkdirSync(join(dir, 'temp', name), { recursive: true });
  const config = join(dir, 'nginx.conf');
  writeFileSync(config, nginxConfig({ dir, host, port, instances, user: workerUser(dir) }));
  // -e: the error log before the config is read (the built-in default is a system path).
  const child = spawn(findNginx(), ['-p', dir, '-e', join(dir, 'error.log'), '-c', config], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const deadline = Date.now() + 15_000;
  const probeHost = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  for (;;) {
    const up = await listening(probeHost, port);
    if (up && child.exitCode === null) break;
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`nginx did not start:\n${output}${nginxErrors(dir)}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    process: child,
    /**
     * Ends nginx and waits. `gracefully`: it stops taking connections at once and lets the open
     * answers finish (the instances, stopping, end their push streams cleanly); else at once.
     */
    async stop({ gracefully = false } = {}) {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const ended = new Promise((r) => child.once('exit', r));
      child.kill(gracefully ? 'SIGQUIT' : 'SIGTERM');
      await Promise.race([ended, new Promise((r) => setTimeout(r, gracefully ? 10_000 : 5000))]);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    },
  };
}
