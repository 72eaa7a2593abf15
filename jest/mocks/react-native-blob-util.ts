// Stand-in for react-native-blob-util's file system: the app's cache folder as a set of names.
const CACHE_DIR = '/data/cache';

export const cacheFiles = new Set<string>();

const fs = {
  dirs: { CacheDir: CACHE_DIR },
  ls: async (folder: string) => {
    if (folder !== CACHE_DIR) throw new Error(`no folder ${folder}`);
    return [...cacheFiles];
  },
  unlink: async (path: string) => {
    cacheFiles.delete(path.slice(CACHE_DIR.length + 1));
  },
};

export default { fs };
