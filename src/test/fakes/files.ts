/* Recording stand-ins for the phone's file modules, typed by each module's own functions:
 * expo-file-system (File, Paths), expo-sharing, expo-intent-launcher and the legacy
 * expo-media-library API. One ordered log holds what the app asked of all of them. A test decides
 * the member's answer to the library permission and whether the next download fails. */
import type * as FileSystem from 'expo-file-system';
import type * as IntentLauncher from 'expo-intent-launcher';
import type * as MediaLibrary from 'expo-media-library/legacy';
import type * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

type Logged = { fn: string; args: unknown[] };

const state = {
  log: [] as Logged[],
  libraryAnswer: 'granted' as 'granted' | 'denied',
  failNextDownload: null as Error | null,
  bytes: new Map<string, ArrayBuffer>(),
  assets: new Map<string, Partial<MediaLibrary.AssetInfo>>(),
};

const record = (fn: string, ...args: unknown[]) => state.log.push({ fn, args });

export const filesFake = {
  get log(): readonly Logged[] {
    return state.log;
  },
  answerLibraryPrompt(answer: 'granted' | 'denied') {
    state.libraryAnswer = answer;
  },
  failNextDownload(error: Error) {
    state.failNextDownload = error;
  },
  /** The content of a file the app may read. */
  putFile(uri: string, bytes: ArrayBuffer) {
    state.bytes.set(uri, bytes);
  },
  /** What the photo library knows of a picture. */
  putAsset(id: string, info: Partial<MediaLibrary.AssetInfo>) {
    state.assets.set(id, info);
  },
  reset() {
    state.assets.clear();
    state.log = [];
    state.libraryAnswer = 'granted';
    state.failNextDownload = null;
    state.bytes.clear();
  },
};

class FakeDirectory {
  constructor(readonly uri: string) {}
}

class FakeFile implements Pick<FileSystem.File, 'uri' | 'contentUri' | 'arrayBuffer'> {
  readonly uri: string;

  constructor(...parts: (string | FakeFile | FakeDirectory)[]) {
    this.uri = parts
      .map((part) => (typeof part === 'string' ? part : part.uri.replace(/\/$/, '')))
      .join('/');
  }

  /** Android hands other apps a content address for a file, never its path. */
  get contentUri(): string {
    return Platform.OS === 'android' ? this.uri.replace(/^file:\/\/\//, 'content://kembry/') : '';
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    record('File.arrayBuffer', this.uri);
    const bytes = state.bytes.get(this.uri);
    if (!bytes) throw new Error(`No such file: ${this.uri}`);
    return bytes;
  }

  static async downloadFileAsync(
    url: string,
    destination: FakeFile | FakeDirectory,
    options?: FileSystem.DownloadOptions,
  ): Promise<FakeFile> {
    record('File.downloadFileAsync', url, destination.uri, options);
    const failure = state.failNextDownload;
    state.failNextDownload = null;
    if (failure) throw failure;
    return destination instanceof FakeFile ? destination : new FakeFile(destination, 'download');
  }
}

export const fakeFileSystemModule = {
  __esModule: true,
  File: FakeFile,
  Directory: FakeDirectory,
  Paths: {
    document: new FakeDirectory('file:///documents/'),
    cache: new FakeDirectory('file:///cache/'),
  },
};

const shareAsync: typeof Sharing.shareAsync = async (url, options) => {
  record('Sharing.shareAsync', url, options);
};
export const fakeSharingModule = {
  __esModule: true,
  shareAsync,
  isAvailableAsync: async () => true,
};

const startActivityAsync: typeof IntentLauncher.startActivityAsync = async (action, params) => {
  record('IntentLauncher.startActivityAsync', action, params);
  return { resultCode: 0 } as Awaited<ReturnType<typeof IntentLauncher.startActivityAsync>>; // Success.
};
export const fakeIntentLauncherModule = { __esModule: true, startActivityAsync };

function libraryResponse(): MediaLibrary.PermissionResponse {
  const granted = state.libraryAnswer === 'granted';
  return {
    // The permission enum holds these very texts.
    status: state.libraryAnswer as MediaLibrary.PermissionStatus,
    granted,
    canAskAgain: !granted,
    expires: 'never',
  };
}

const requestPermissionsAsync: typeof MediaLibrary.requestPermissionsAsync = async (...args) => {
  record('MediaLibrary.requestPermissionsAsync', ...args);
  return libraryResponse();
};
const getPermissionsAsync: typeof MediaLibrary.getPermissionsAsync = async (...args) => {
  record('MediaLibrary.getPermissionsAsync', ...args);
  return {
    ...libraryResponse(),
    granted: false,
    status: 'undetermined' as MediaLibrary.PermissionStatus,
  };
};
const createAssetAsync: typeof MediaLibrary.createAssetAsync = async (uri) => {
  record('MediaLibrary.createAssetAsync', uri);
  if (state.libraryAnswer !== 'granted') throw new Error('Missing MEDIA_LIBRARY write permission.');
  return { id: 'asset-1', uri } as MediaLibrary.Asset; // The fields the app reads.
};
const getAssetInfoAsync: typeof MediaLibrary.getAssetInfoAsync = async (asset) => {
  record('MediaLibrary.getAssetInfoAsync', asset);
  if (state.libraryAnswer !== 'granted') throw new Error('Missing MEDIA_LIBRARY permission.');
  const id = typeof asset === 'string' ? asset : asset.id;
  return { id, ...state.assets.get(id) } as MediaLibrary.AssetInfo; // What the test put there.
};
export const fakeMediaLibraryModule = {
  __esModule: true,
  requestPermissionsAsync,
  getPermissionsAsync,
  createAssetAsync,
  getAssetInfoAsync,
};
