// Build-time settings (app.config.ts computes them from EXPO_PUBLIC_* variables).
import Constants from 'expo-constants';

type Settings = {
  APIURL: string;
  IMAGEAPIURL: string;
  MATHJAX_CDN: string;
  PROFILE_ICON_HOST: string;
  INFO_SITE_1: string;
  INFO_SITE_2: string;
};

const fallback: Settings = {
  APIURL: 'http://127.0.0.1:4010',
  IMAGEAPIURL: 'http://127.0.0.1:4010',
  MATHJAX_CDN: 'http://127.0.0.1:4010',
  PROFILE_ICON_HOST: 'http://127.0.0.1:4010',
  INFO_SITE_1: 'www.tavolen.example',
  INFO_SITE_2: 'institute.tavolen.example',
};

const fromConfig = (Constants.expoConfig?.extra?.settings ?? {}) as Partial<Record<keyof Settings, unknown>>;

// The bundler inlines these static references at build time and keys its cache on them, while the
// config copy above can come from a cache built under other values: the variables win when set.
const fromEnvironment: Partial<Record<keyof Settings, string | undefined>> = {
  APIURL: process.env.EXPO_PUBLIC_APIURL,
  IMAGEAPIURL: process.env.EXPO_PUBLIC_IMAGEAPIURL,
  MATHJAX_CDN: process.env.EXPO_PUBLIC_MATHJAX_CDN,
  PROFILE_ICON_HOST: process.env.EXPO_PUBLIC_PROFILE_ICON_HOST,
  INFO_SITE_1: process.env.EXPO_PUBLIC_INFO_SITE_1,
  INFO_SITE_2: process.env.EXPO_PUBLIC_INFO_SITE_2,
};

function read(name: keyof Settings): string {
  const candidates = [fromEnvironment[name], fromConfig[name], fallback[name]];
  const text = candidates.find((value): value is string => typeof value === 'string' && value !== '') ?? '';
  return text.replace(/\/+$/, '');
}

export const APIURL = read('APIURL');
export const IMAGEAPIURL = read('IMAGEAPIURL');
export const MATHJAX_CDN = read('MATHJAX_CDN');
export const PROFILE_ICON_HOST = read('PROFILE_ICON_HOST');
export const INFO_SITE_1 = read('INFO_SITE_1');
export const INFO_SITE_2 = read('INFO_SITE_2');
