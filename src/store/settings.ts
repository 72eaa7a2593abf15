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

function read(name: keyof Settings): string {
  const value = fromConfig[name];
  const text = typeof value === 'string' && value !== '' ? value : fallback[name];
  return text.replace(/\/+$/, '');
}

export const APIURL = read('APIURL');
export const IMAGEAPIURL = read('IMAGEAPIURL');
export const MATHJAX_CDN = read('MATHJAX_CDN');
export const PROFILE_ICON_HOST = read('PROFILE_ICON_HOST');
export const INFO_SITE_1 = read('INFO_SITE_1');
export const INFO_SITE_2 = read('INFO_SITE_2');
