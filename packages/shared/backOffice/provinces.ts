import { trimWhiteSpace } from '../schemas/textSchemas';

export const NEPAL_PROVINCES = ['Koshi', 'Madhesh', 'Bagmati', 'Gandaki', 'Lumbini', 'Karnali', 'Sudurpashchim'] as const;
export type NepalProvince = (typeof NEPAL_PROVINCES)[number];

/** The 77 districts by province, each as its district key (lower case, letters a to z only). */
export const NEPAL_DISTRICTS_BY_PROVINCE: Readonly<Record<NepalProvince, readonly string[]>> = Object.freeze({
  Koshi: [
    'bhojpur', 'dhankuta', 'ilam', 'jhapa', 'khotang', 'morang', 'okhaldhunga',
    'panchthar', 'sankhuwasabha', 'solukhumbu', 'sunsari', 'taplejung', 'terhathum', 'udayapur',
  ],
  Madhesh: ['bara', 'dhanusha', 'mahottari', 'parsa', 'rautahat', 'saptari', 'sarlahi', 'siraha'],
  Bagmati: [
    'bhaktapur', 'chitwan', 'dhading', 'dolakha', 'kathmandu', 'kavrepalanchok', 'lalitpur',
    'makwanpur', 'nuwakot', 'ramechhap', 'rasuwa', 'sindhuli', 'sindhupalchok',
  ],
  Gandaki: ['baglung', 'gorkha', 'kaski', 'lamjung', 'manang', 'mustang', 'myagdi', 'nawalpur', 'parbat', 'syangja', 'tanahun'],
  Lumbini: [
    'arghakhanchi', 'banke', 'bardiya', 'dang', 'eastrukum', 'gulmi',
    'kapilvastu', 'parasi', 'palpa', 'pyuthan', 'rolpa', 'rupandehi',
  ],
  Karnali: ['dailekh', 'dolpa', 'humla', 'jajarkot', 'jumla', 'kalikot', 'mugu', 'salyan', 'surkhet', 'westrukum'],
  Sudurpashchim: ['achham', 'baitadi', 'bajhang', 'bajura', 'dadeldhura', 'darchula', 'doti', 'kailali', 'kanchanpur'],
});

/** Cities that stores often give in place of their district, by city key, to the district key. */
export const NEPAL_CITY_DISTRICTS: Readonly<Record<string, string>> = Object.freeze({
  pokhara: 'kaski',
  biratnagar: 'morang',
  birgunj: 'parsa',
  butwal: 'rupandehi',
  bhairahawa: 'rupandehi',
  siddharthanagar: 'rupandehi',
  dharan: 'sunsari',
  itahari: 'sunsari',
  hetauda: 'makwanpur',
  bharatpur: 'chitwan',
  nepalgunj: 'banke',
  dhangadhi: 'kailali',
  janakpur: 'dhanusha',
  damak: 'jhapa',
  birtamod: 'jhapa',
  tulsipur: 'dang',
  ghorahi: 'dang',
  kirtipur: 'kathmandu',
  madhyapurthimi: 'bhaktapur',
  thimi: 'bhaktapur',
});

// Maps rather than plain records, so that a key such as "constructor" finds nothing.
const provinceByDistrict = new Map<string, NepalProvince>(
  NEPAL_PROVINCES.flatMap((province) => NEPAL_DISTRICTS_BY_PROVINCE[province].map((district) => [district, province] as const)),
);
const districtByCity = new Map<string, string>(Object.entries(NEPAL_CITY_DISTRICTS));

/**
 * The key a district or city name is looked up by: accents split off (NFKD), the whole words
 * "district" and "districts" dropped, then every character other than a to z removed.
 */
export function districtKey(name: string): string {
  return name
    .toLowerCase()
    .normalize('NFKD')
    .replace(/\bdistricts?\b/g, '')
    .replace(/[^a-z]/g, '');
}

export function provinceForDistrict(value: unknown): NepalProvince | null {
  if (typeof value !== 'string') return null;
  const key = districtKey(value);
  if (key === '') return null;
  const province = provinceByDistrict.get(key);
  if (province !== undefined) return province;
  const district = districtByCity.get(key);
  return district === undefined ? null : (provinceByDistrict.get(district) ?? null);
}

export function isNepalProvince(value: unknown): value is NepalProvince {
  return typeof value === 'string' && (NEPAL_PROVINCES as readonly string[]).includes(value);
}

export interface StoreProvinceFields {
  province?: unknown;
  district?: unknown;
}

/** The store's own province when it names one exactly, else the province of its district. */
export function resolveStoreProvince(store: StoreProvinceFields): NepalProvince | null {
  const province = typeof store.province === 'string' ? trimWhiteSpace(store.province) : undefined;
  if (isNepalProvince(province)) return province;
  return provinceForDistrict(store.district);
}
