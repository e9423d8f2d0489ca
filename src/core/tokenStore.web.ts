/* Browsers have no secure enclave for scripts: the token falls back to the page's local storage,
 * under its own key. When storage is blocked (private modes) it lives for the page's life only. */
import { TOKEN_KEY, type TokenStore } from './tokenStore.types';

let memory: string | null = null;

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const tokenStore = {
  async read() {
    try {
      return storage()?.getItem(TOKEN_KEY) ?? memory;
    } catch {
      return memory;
    }
  },
  async write(token) {
    memory = token;
    const local = storage();
    if (!local) return;
    if (token === null) local.removeItem(TOKEN_KEY);
    else local.setItem(TOKEN_KEY, token);
  },
} satisfies TokenStore;
