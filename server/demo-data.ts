/*
 * Fills the database with cities, service kinds, salons, staff, reviews, campaigns and one demo
 * user with bookings. seedDemoData runs the first fill and generateExtraSalons adds bulk salons
 * later; both do their work in a transaction and build each salon through insertSalon. One random
 * generator is passed from step to step, so the order of draws is part of the result: an added,
 * removed or reordered draw changes the rows that follow it. insertSalon returns a BuiltSalon, the
 * in-memory record of ids, prices and working days that the review, campaign and booking steps
 * work from. Ratings and lowest prices are computed from stored rows, so the figure statements
 * must run after the rows they read.
 */
import type { Statement } from './storage/sql';
import { hashPasswordSync } from './auth';
import { indexSalonNames, type Db } from './db';
import { istanbulTime } from './http';
import { foldForSearch, slugify, turkishSortKey } from './text';

/**
 * Demo data of Turkish salons, made by a seeded generator: the same seed and
 * the same "now" give the same rows (passwords excepted, whose salt is random).
 */

/** mulberry32: small, fast and good enough for demo data. */
export function seededRandom(seed: number): () => number {
  // The state is held as an unsigned 32-bit number in the closure. Each generator has its own
  // state, and each call moves it on by one step.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to, but not including, 1.
    // The pick helper needs that upper bound, since a 1 would index one past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rng = () => number;
/**
 * Uses exactly one draw. The list must not be empty: an empty one yields undefined although the
 * type says T.
 */
const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)];
/**
 * Both ends are included, hence the + 1. With lo 2 and hi 5, a draw of 0.99 gives 2 + floor(3.96)
 * = 5.
 */
const between = (rng: Rng, lo: number, hi: number) => lo + Math.floor(rng() * (hi - lo + 1));
/**
 * Takes a draw whatever p is, so changing a probability does not itself shift the sequence, though
 * a branch that draws more numbers does.
 */
const chance = (rng: Rng, p: number) => rng() < p;

/**
 * The id is written to the cities table as it stands, and salon specs refer to a city by it. The
 * areaCode only goes into phone numbers.
 */
interface CitySpec {
  id: number;
  name: string;
  lat: number;
  lng: number;
  areaCode: string;
  /**
   * The optional fourth element replaces the city's area code for that district. Kadıköy has '216'
   * while its city has '212'.
   */
  districts: [name: string, lat: number, lng: number, areaCode?: string][];
}

/**
 * District names must match the ones in DEMO_SALONS letter for letter, because insertSalon looks
 * them up by name and throws when there is none. Id 34 is also written directly into the main
 * cards and a notification.
 */
export const CITIES: CitySpec[] = [
  {
    id: 34,
    name: 'İstanbul',
    lat: 41.0082,
    lng: 28.9784,
    areaCode: '212',
    districts: [
      ['Kadıköy', 40.9909, 29.0303, '216'],
      ['Beşiktaş', 41.043, 29.0094],
      ['Şişli', 41.0602, 28.9877],
      ['Üsküdar', 41.0227, 29.0156, '216'],
      ['Bakırköy', 40.98, 28.872],
      ['Ataşehir', 40.9923, 29.1244, '216'],
      ['Beyoğlu', 41.037, 28.977],
      ['Sarıyer', 41.1669, 29.0572],
    ],
  },
  {
    id: 6,
    name: 'Ankara',
    lat: 39.9334,
    lng: 32.8597,
    areaCode: '312',
    districts: [
      ['Çankaya', 39.9179, 32.8627],
      ['Keçiören', 39.98, 32.865],
      ['Yenimahalle', 39.9667, 32.8],
      ['Etimesgut', 39.945, 32.665],
    ],
  },
  {
    id: 35,
    name: 'İzmir',
    lat: 38.4237,
    lng: 27.1428,
    areaCode: '232',
    districts: [
      ['Karşıyaka', 38.4595, 27.115],
      ['Bornova', 38.4697, 27.2211],
      ['Konak', 38.4189, 27.1287],
      ['Buca', 38.3886, 27.175],
    ],
  },
  {
    id: 16,
    name: 'Bursa',
    lat: 40.1885,
    lng: 29.061,
    areaCode: '224',
    districts: [
      ['Nilüfer', 40.213, 28.987],
      ['Osmangazi', 40.195, 29.06],
      ['Yıldırım', 40.19, 29.09],
    ],
  },
  {
    id: 7,
    name: 'Antalya',
    lat: 36.8969,
    lng: 30.7133,
    areaCode: '242',
    districts: [
      ['Muratpaşa', 36.885, 30.705],
      ['Konyaaltı', 36.87, 30.63],
      ['Kepez', 36.93, 30.72],
    ],
  },
  {
    id: 26,
    name: 'Eskişehir',
    lat: 39.7767,
    lng: 30.5206,
    areaCode: '222',
    districts: [
      ['Odunpazarı', 39.76, 30.525],
      ['Tepebaşı', 39.78, 30.5],
    ],
  },
  {
    id: 42,
    name: 'Konya',
    lat: 37.8746,
    lng: 32.4932,
    areaCode: '332',
    districts: [
      ['Selçuklu', 37.93, 32.5],
      ['Meram', 37.85, 32.43],
      ['Karatay', 37.87, 32.52],
    ],
  },
  {
    id: 27,
    name: 'Gaziantep',
    lat: 37.0662,
    lng: 37.3833,
    areaCode: '342',
    districts: [
      ['Şahinbey', 37.05, 37.37],
      ['Şehitkamil', 37.09, 37.36],
    ],
  },
  {
    id: 61,
    name: 'Trabzon',
    lat: 41.0027,
    lng: 39.7168,
    areaCode: '462',
    districts: [
      ['Ortahisar', 41.0, 39.72],
      ['Akçaabat', 41.02, 39.57],
    ],
  },
  {
    id: 48,
    name: 'Muğla',
    lat: 37.2153,
    lng: 28.3636,
    areaCode: '252',
    districts: [
      ['Bodrum', 37.0344, 27.4305],
      ['Fethiye', 36.621, 29.116],
      ['Marmaris', 36.855, 28.274],
    ],
  },
];

/**
 * The slug is the key into OFFER, so a new category needs an entry there too. Ids 2 and 4 also
 * select the staff titles in insertSalon.
 */
export const CATEGORIES = [
  { id: 1, name: 'Kuaför', slug: 'kuafor' },
  { id: 2, name: 'Güzellik Merkezi', slug: 'guzellik-merkezi' },
  { id: 3, name: 'Berber', slug: 'berber' },
  { id: 4, name: 'Tırnak Stüdyosu', slug: 'tirnak-studyosu' },
] as const;

/** Service groups in the order a salon lists them. */
export const GROUPS = [
  'Saç',
  'Sakal & Tıraş',
  'Manikür & Pedikür',
  'Cilt Bakımı',
  'Ağda & Epilasyon',
  'Makyaj',
];

/**
 * One catalogue entry, from which a salon's own service rows are priced and named.
 */
interface KindSpec {
  id: number;
  name: string;
  group: string;
  /** [price in TL, minutes] for women's and men's service, null when not offered. */
  women: [number, number] | null;
  men: [number, number] | null;
}

/**
 * OFFER, the cards and the notifications refer to these ids by number, so renumbering an entry
 * changes what salons offer. The group must be one of GROUPS: insertSalon walks that list and
 * would silently leave out a service whose group is not in it.
 */
export const SERVICE_KINDS: KindSpec[] = [
  { id: 1, name: 'Saç Kesimi', group: 'Saç', women: [350, 45], men: [250, 30] },
  { id: 2, name: 'Fön', group: 'Saç', women: [200, 30], men: null },
  { id: 3, name: 'Saç Boyama', group: 'Saç', women: [900, 90], men: [500, 60] },
  { id: 4, name: 'Röfle', group: 'Saç', women: [1200, 120], men: null },
  { id: 5, name: 'Keratin Bakımı', group: 'Saç', women: [1500, 150], men: null },
  { id: 6, name: 'Gelin Saçı', group: 'Saç', women: [2500, 120], men: null },
  { id: 7, name: 'Çocuk Saç Kesimi', group: 'Saç', women: [200, 30], men: [180, 30] },
  { id: 8, name: 'Sakal Tıraşı', group: 'Sakal & Tıraş', women: null, men: [150, 20] },
  { id: 9, name: 'Sakal Şekillendirme', group: 'Sakal & Tıraş', women: null, men: [200, 30] },
  { id: 10, name: 'Ustura ile Tıraş', group: 'Sakal & Tıraş', women: null, men: [180, 30] },
  { id: 11, name: 'Manikür', group: 'Manikür & Pedikür', women: [300, 45], men: [250, 30] },
  { id: 12, name: 'Pedikür', group: 'Manikür & Pedikür', women: [400, 60], men: [350, 45] },
  { id: 13, name: 'Kalıcı Oje', group: 'Manikür & Pedikür', women: [450, 60], men: null },
  { id: 14, name: 'Protez Tırnak', group: 'Manikür & Pedikür', women: [900, 90], men: null },
  { id: 15, name: 'Klasik Cilt Bakımı', group: 'Cilt Bakımı', women: [800, 60], men: [700, 60] },
  { id: 16, name: 'Hydrafacial', group: 'Cilt Bakımı', women: [1500, 60], men: null },
  { id: 17, name: 'Kaş Alımı', group: 'Cilt Bakımı', women: [150, 15], men: [120, 15] },
  { id: 18, name: 'Kirpik Lifting', group: 'Cilt Bakımı', women: [700, 60], men: null },
  { id: 19, name: 'Tüm Bacak Ağda', group: 'Ağda & Epilasyon', women: [500, 45], men: null },
  { id: 20, name: 'Kulak & Burun Ağda', group: 'Ağda & Epilasyon', women: null, men: [100, 15] },
  { id: 21, name: 'Günlük Makyaj', group: 'Makyaj', women: [900, 60], men: null },
  { id: 22, name: 'Gelin Makyajı', group: 'Makyaj', women: [3500, 120], men: null },
];

/**
 * Only a salon can be 'unisex'. Its services are stored separately as 'women' or 'men'.
 */
type Gender = 'women' | 'men' | 'unisex';

/** What a salon of each kind always offers, and what it may offer besides. */
const OFFER: Record<string, { women: [number[], number[]]; men: [number[], number[]] }> = {
  kuafor: {
    women: [
      [1, 2],
      [3, 4, 5, 6, 7, 11, 12, 13, 17, 19, 21],
    ],
    men: [
      [1, 8],
      [3, 7, 9, 10, 17],
    ],
  },
  'guzellik-merkezi': {
    women: [
      [15, 17],
      [2, 11, 12, 13, 16, 18, 19, 21, 22],
    ],
    men: [[15], [17, 20]],
  },
  berber: {
    women: [[], []],
    men: [
      [1, 8],
      [3, 7, 9, 10, 11, 15, 17, 20],
    ],
  },
  'tirnak-studyosu': {
    women: [
      [11, 12, 13],
      [14, 17, 18],
    ],
    men: [[], []],
  },
};

/**
 * A salon before it is built: category and city are ids from CATEGORIES and CITIES, and district
 * is the name of one of that city's districts.
 */
interface SalonSpec {
  name: string;
  gender: Gender;
  category: number;
  city: number;
  district: string;
}

/**
 * Positional shorthand that keeps each salon on one line of the table below.
 */
const S = (name: string, gender: Gender, category: number, city: number, district: string): SalonSpec => ({
  name,
  gender,
  category,
  city,
  district,
});

/**
 * The order matters. Later steps address salons by index (0, 1, 3, 5, 16 and the last one), and
 * each salon draws from the shared generator in turn, so inserting one in the middle changes those
 * after it.
 */
export const DEMO_SALONS: SalonSpec[] = [
  S('İstanbul Güzellik Salonu', 'women', 2, 34, 'Kadıköy'),
  S('İstanbul Saç Tasarım', 'unisex', 1, 34, 'Beşiktaş'),
  S('İstanbul Berber Evi', 'men', 3, 34, 'Beyoğlu'),
  S('İstanbul Işıltı Kuaför', 'women', 1, 34, 'Şişli'),
  S('Gül Güzellik Merkezi', 'women', 2, 34, 'Üsküdar'),
  S('Şık Saç Stüdyosu', 'women', 1, 34, 'Kadıköy'),
  S('Usta Berber Şükrü', 'men', 3, 34, 'Kadıköy'),
  S('Işıl Tırnak Atölyesi', 'women', 4, 34, 'Ataşehir'),
  S('Ötüken Saç & Bakım', 'unisex', 1, 34, 'Bakırköy'),
  S('Çağla Güzellik', 'women', 2, 34, 'Sarıyer'),
  S('Doğan Berber Salonu', 'men', 3, 34, 'Şişli'),
  S("Müge'nin Yeri Kuaför", 'women', 1, 34, 'Beşiktaş'),
  S('Gümüş Makas Erkek Kuaförü', 'men', 3, 34, 'Üsküdar'),
  S('Pırıltı Güzellik Merkezi', 'women', 2, 34, 'Bakırköy'),
  S('Öykü & Çağrı Kuaför', 'unisex', 1, 34, 'Ataşehir'),
  S('İpek Saç Tasarım', 'women', 1, 34, 'Kadıköy'),
  S('Ankara Işık Kuaför', 'unisex', 1, 6, 'Çankaya'),
  S('Gökçe Güzellik', 'women', 2, 6, 'Çankaya'),
  S('Barış Usta Berber', 'men', 3, 6, 'Keçiören'),
  S('Şebnem Saç Evi', 'women', 1, 6, 'Yenimahalle'),
  S('Tırnak Sanatı Özlem', 'women', 4, 6, 'Etimesgut'),
  S('Yiğit Erkek Kuaförü', 'men', 3, 6, 'Çankaya'),
  S('Ege Güzellik Salonu', 'women', 2, 35, 'Karşıyaka'),
  S('Körfez Berber', 'men', 3, 35, 'Konak'),
  S('Nilüfer Kuaför', 'women', 1, 35, 'Bornova'),
  S('Çiçek Saç Tasarım', 'unisex', 1, 35, 'Karşıyaka'),
  S('Gülşen Manikür Stüdyosu', 'women', 4, 35, 'Buca'),
  S('Alsancak Erkek Kuaförü Oğuz', 'men', 3, 35, 'Konak'),
  S('Uludağ Güzellik Merkezi', 'women', 2, 16, 'Nilüfer'),
  S('Yeşil Bursa Berber', 'men', 3, 16, 'Osmangazi'),
  S('Şahin Saç Tasarım', 'unisex', 1, 16, 'Nilüfer'),
  S('İnci Kuaför', 'women', 1, 16, 'Yıldırım'),
  S('Lara Güzellik', 'women', 2, 7, 'Muratpaşa'),
  S('Konyaaltı Saç Stüdyosu', 'unisex', 1, 7, 'Konyaaltı'),
  S('Akdeniz Berber Ömer', 'men', 3, 7, 'Kepez'),
  S('Güneş Tırnak & Bakım', 'women', 4, 7, 'Muratpaşa'),
  S('Porsuk Kuaför', 'unisex', 1, 26, 'Tepebaşı'),
  S('Odunpazarı Güzellik Evi', 'women', 2, 26, 'Odunpazarı'),
  S('Kadir Usta Berber', 'men', 3, 26, 'Odunpazarı'),
  S('Selçuklu Kuaför Ümran', 'women', 1, 42, 'Selçuklu'),
  S('Mevlana Berber', 'men', 3, 42, 'Meram'),
  S('Şirin Güzellik', 'women', 2, 42, 'Selçuklu'),
  S('Antep Işıltı Güzellik', 'women', 2, 27, 'Şahinbey'),
  S('Zeugma Erkek Kuaförü', 'men', 3, 27, 'Şehitkamil'),
  S('Çınar Saç Tasarım', 'unisex', 1, 27, 'Şehitkamil'),
  S('Karadeniz Kuaför', 'unisex', 1, 61, 'Ortahisar'),
  S('Uzungöl Berber', 'men', 3, 61, 'Akçaabat'),
  S('Bodrum Güzellik Merkezi', 'women', 2, 48, 'Bodrum'),
  S('Ölüdeniz Saç Stüdyosu', 'unisex', 1, 48, 'Fethiye'),
  S('Marmaris Berber Hüseyin', 'men', 3, 48, 'Marmaris'),
];

const WOMEN_NAMES = [
  'Ayşe',
  'Elif',
  'Zeynep',
  'Merve',
  'Büşra',
  'Gökçe',
  'Özlem',
  'Şule',
  'Çiğdem',
  'Nur',
  'İrem',
];
const WOMEN_NAMES_2 = [
  'Derya',
  'Sibel',
  'Yasemin',
  'Gülşen',
  'Ebru',
  'Tuğba',
  'Müge',
  'Pınar',
  'Aslı',
  'Ilgın',
];
const MEN_NAMES = [
  'Mehmet',
  'Mustafa',
  'Ahmet',
  'Ali',
  'Hüseyin',
  'Hasan',
  'İbrahim',
  'Oğuz',
  'Emre',
  'Burak',
];
const MEN_NAMES_2 = [
  'Çağrı',
  'Serkan',
  'Yiğit',
  'Uğur',
  'Barış',
  'Gökhan',
  'Kadir',
  'Ömer',
  'Şükrü',
  'Tolga',
];
const SURNAMES = [
  'Yılmaz',
  'Kaya',
  'Demir',
  'Şahin',
  'Çelik',
  'Yıldız',
  'Yıldırım',
  'Öztürk',
  'Aydın',
  'Özdemir',
];
const SURNAMES_2 = [
  'Arslan',
  'Doğan',
  'Kılıç',
  'Aslan',
  'Çetin',
  'Kara',
  'Koç',
  'Kurt',
  'Özkan',
  'Şimşek',
  'Güneş',
];
/**
 * The joined lists hold 21 women's names, 20 men's names and 21 surnames. That leaves at least 400
 * full names per gender, far more than the five staff a salon can have.
 */
const WOMEN = [...WOMEN_NAMES, ...WOMEN_NAMES_2];
const MEN = [...MEN_NAMES, ...MEN_NAMES_2];
const LAST = [...SURNAMES, ...SURNAMES_2];

const STREETS = [
  'Bağdat',
  'Atatürk',
  'Cumhuriyet',
  'İstiklal',
  'Gazi Mustafa Kemal',
  'Fevzi Çakmak',
  'İnönü',
];
const STREETS_2 = [
  'Kazım Karabekir',
  'Çiçek',
  'Güzelyalı',
  'Barış',
  'Mimar Sinan',
  'Şehit Öğretmen',
  'Işıklar',
];
const NEIGHBOURHOODS = [
  'Merkez',
  'Yenimahalle',
  'Cumhuriyet',
  'Fatih',
  'Gültepe',
  'Çamlık',
  'Esentepe',
  'Zafer',
];
const NEIGHBOURHOODS_2 = ['İstasyon', 'Yıldıztepe', 'Gazi Osman Paşa', 'Güzeltepe', 'Barbaros', 'Şirinevler'];

/**
 * Keyed by star rating. Every rating from 1 to 5 needs at least one text, because addDemoReview
 * picks from the list for the rating it has drawn.
 */
const REVIEW_TEXTS: Record<number, string[]> = {
  5: [
    'Harika bir deneyimdi, kesinlikle tekrar geleceğim.',
    'Çok ilgili ve güler yüzlü bir ekip. Sonuçtan çok memnun kaldım!',
    'Randevu saatine tam uydular, hiç beklemedim. Teşekkürler.',
    'Salon tertemiz, hijyen kurallarına çok özen gösteriliyor.',
    'Şimdiye kadar gittiğim en iyi yer. Herkese tavsiye ederim.',
  ],
  4: [
    'Gayet memnun kaldım, sadece biraz kalabalıktı.',
    'İşçilik çok güzel, fiyatlar biraz yüksek ama değer.',
    'Güzel bir hizmet aldım. Otopark sorunu olmasa beş yıldız verirdim.',
  ],
  3: [
    'Fena değildi ama beklediğim kadar iyi de değildi.',
    'Randevuma 20 dakika geç alındım, hizmet idare eder.',
  ],
  2: ['Saç kesimi istediğim gibi olmadı, iletişim zayıftı.'],
  1: ['Randevum olmasına rağmen çok bekletildim. Memnun kalmadım.'],
};

/**
 * The group decides which salons may get the campaign and which services are linked to it, so it
 * must equal a name in GROUPS. A null group fits every salon and links no services. Index 2 is
 * used directly by seedDemoData for the expired campaign, where a null group means it suits
 * whatever that salon offers.
 */
const CAMPAIGN_TEMPLATES = [
  {
    title: 'Yaz Kampanyası',
    details: 'Tüm saç hizmetlerinde %20 indirim.',
    code: 'YAZ20',
    discount: 20,
    group: 'Saç',
  },
  {
    title: 'Hafta İçi Fırsatı',
    details: 'Manikür ve pedikür hizmetlerinde %15 indirim.',
    code: 'HAFTAICI15',
    discount: 15,
    group: 'Manikür & Pedikür',
  },
  {
    title: 'İlk Randevuya Özel',
    details: 'Tivra ile aldığınız ilk randevuda tüm hizmetlerde %10 indirim.',
    code: 'ILK10',
    discount: 10,
    group: null,
  },
  {
    title: 'Cilt Bakımı Günleri',
    details: 'Cilt bakımı hizmetlerinde %25 indirim.',
    code: 'CILT25',
    discount: 25,
    group: 'Cilt Bakımı',
  },
  {
    title: 'Gelin Paketi',
    details: 'Gelin makyajında %15 indirim.',
    code: 'GELIN15',
    discount: 15,
    group: 'Makyaj',
  },
  {
    title: 'Sakal Bakım Haftası',
    details: 'Sakal ve tıraş hizmetlerinde %20 indirim.',
    code: 'SAKAL20',
    discount: 20,
    group: 'Sakal & Tıraş',
  },
];

const DAY_MS = 24 * 60 * 60 * 1000;

/** The Istanbul calendar day `offset` days after the day of `now`. */
export function istanbulDay(now: Date, offset = 0): string {
  // The instant is moved by whole 24-hour steps first and turned into an Istanbul day afterwards.
  // Near midnight the result therefore follows the Istanbul date, not the UTC one.
  return istanbulTime(new Date(now.getTime() + offset * DAY_MS)).day;
}

/** Weekday (0 = Monday) of a 'YYYY-MM-DD' day. */
export function weekdayOf(day: string): number {
  // Noon UTC keeps the date clear of both midnights. getUTCDay counts from Sunday = 0, so adding 6
  // modulo 7 shifts it: Sunday 0 becomes 6 and Monday 1 becomes 0.
  return (new Date(`${day}T12:00:00Z`).getUTCDay() + 6) % 7;
}

/**
 * The keys are plain strings, so the compiler does not catch a misspelt statement name. It shows
 * up as undefined at run time.
 */
interface Statements {
  [name: string]: Statement;
}

/**
 * Prepares the inserts once per run so that thousands of rows can share them. Values are bound by
 * position, so each call must follow the column order here. The image columns start empty because
 * their paths contain the row's own id, and a separate update fills them in. The two figure
 * statements recompute from stored rows and can be run again at any time: a salon without reviews
 * gets rating 0, one without services gets a NULL min_price.
 */
function statements(db: Db): Statements {
  return {
    salon: db.prepare(
      `INSERT INTO salons (name, search_name, sort_name, sef, gender, category_id, city_id, district_id, address,
         phone, lat, lng, points_limit, description, card_image, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?)`,
    ),
    salonImage: db.prepare('UPDATE salons SET card_image = ? WHERE id = ?'),
    salonFigures: db.prepare(
      `UPDATE salons SET min_price = (SELECT MIN(price) FROM services WHERE salon_id = @id),
         rating = COALESCE((SELECT ROUND(AVG(rating), 1) FROM reviews WHERE salon_id = @id), 0),
         rating_count = (SELECT COUNT(*) FROM reviews WHERE salon_id = @id)
       WHERE id = @id`,
    ),
    picture: db.prepare('INSERT INTO salon_pictures (salon_id, position, path) VALUES (?, ?, ?)'),
    hours: db.prepare('INSERT INTO salon_hours (salon_id, weekday, opens, closes) VALUES (?, ?, ?, ?)'),
    group: db.prepare('INSERT INTO service_groups (salon_id, name, position) VALUES (?, ?, ?)'),
    service: db.prepare(
      `INSERT INTO services (salon_id, group_id, kind_id, name, gender, price, duration_min, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    staff: db.prepare(
      'INSERT INTO staff (salon_id, name, title, picture, description, position) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    staffPicture: db.prepare('UPDATE staff SET picture = ? WHERE id = ?'),
    staffFigures: db.prepare(
      `UPDATE staff SET rating = COALESCE((SELECT ROUND(AVG(rating), 1) FROM reviews WHERE staff_id = @id), 0),
         rating_count = (SELECT COUNT(*) FROM reviews WHERE staff_id = @id)
       WHERE id = @id`,
    ),
    staffService: db.prepare('INSERT INTO staff_services (staff_id, service_id) VALUES (?, ?)'),
    staffHours: db.prepare(
      'INSERT INTO staff_hours (staff_id, weekday, starts, ends, break_start, break_end) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    review: db.prepare(
      `INSERT INTO reviews (salon_id, staff_id, appointment_id, user_id, customer_name, rating, comment, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    campaign: db.prepare(
      `INSERT INTO campaigns (salon_id, title, description, code, discount_percent, starts_on, ends_on, image)
       VALUES (?, ?, ?, ?, ?, ?, ?, '')`,
    ),
    campaignImage: db.prepare('UPDATE campaigns SET image = ? WHERE id = ?'),
    campaignService: db.prepare('INSERT INTO campaign_services (campaign_id, service_id) VALUES (?, ?)'),
  };
}

/**
 * Must run before any salon is inserted, since insertSalon reads the district rows written here.
 */
async function insertReferenceData(db: Db): Promise<void> {
  const city = db.prepare('INSERT INTO cities (id, name, slug, lat, lng) VALUES (?, ?, ?, ?, ?)');
  const district = db.prepare('INSERT INTO districts (city_id, name, slug, lat, lng) VALUES (?, ?, ?, ?, ?)');
  for (const c of CITIES) {
    await city.run(c.id, c.name, slugify(c.name), c.lat, c.lng);
    // No id is given for a district, so later code finds it by city and name or slug. The area
    // code in the fourth element is not stored.
    for (const [name, lat, lng] of c.districts) await district.run(c.id, name, slugify(name), lat, lng);
  }
  const category = db.prepare('INSERT INTO categories (id, name, slug) VALUES (?, ?, ?)');
  for (const c of CATEGORIES) await category.run(c.id, c.name, c.slug);
  const kind = db.prepare(
    'INSERT INTO service_kinds (id, name, slug, group_name, for_women, for_men) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The flags come from whether a price pair exists. Fön has a women's price and null for men, so
  // it is stored as 1 and 0.
  for (const k of SERVICE_KINDS)
    await kind.run(k.id, k.name, slugify(k.name), k.group, k.women ? 1 : 0, k.men ? 1 : 0);
}

/**
 * What insertSalon remembers of the rows it wrote, so later steps can pick staff and services
 * without querying again. The kind is a SERVICE_KINDS id, while every other id is a database row
 * id.
 */
interface BuiltSalon {
  id: number;
  services: { id: number; kind: number; gender: 'women' | 'men'; price: number; duration: number }[];
  /**
   * The services are row ids from the list above. The days map is keyed by weekday with 0 =
   * Monday, holds minutes after midnight, and has no entry for a day the person does not work.
   */
  staff: { id: number; services: number[]; days: Map<number, { starts: number; ends: number }> }[];
}

/**
 * Rounds to the nearest multiple of step but never below one step, so a price cannot become 0. For
 * step 10, 187.5 gives 190 and 3 gives 10.
 */
function roundTo(value: number, step: number): number {
  return Math.max(step, Math.round(value / step) * step);
}

/** Inserts one salon with everything that belongs to it. */
async function insertSalon(
  db: Db,
  st: Statements,
  rng: Rng,
  spec: SalonSpec,
  now: Date,
  sefTaken: Set<string>,
): Promise<BuiltSalon> {
  const city = CITIES.find((c) => c.id === spec.city);
  // A wrong id in the salon table stops the run here instead of leaving a salon without a city.
  if (!city) throw new Error(`unknown city ${spec.city}`);
  const districtSpec = city.districts.find(([name]) => name === spec.district);
  if (!districtSpec) throw new Error(`unknown district ${spec.district}`);
  // The district's id was assigned by the database. Its name is searched together with the city,
  // so two cities may have districts of the same name.
  const districtRow = (await db
    .prepare('SELECT id FROM districts WHERE city_id = ? AND name = ?')
    .get(city.id, spec.district)) as { id: number };
  // Unlike city and district, an unknown category does not throw but falls back to the first
  // entry, Kuaför.
  const category = CATEGORIES.find((c) => c.id === spec.category) ?? CATEGORIES[0];

  let sef = slugify(spec.name);
  // The first salon of a name gets the plain slug and the second adds its district, for example
  // '-kadikoy'.
  if (sefTaken.has(sef)) sef = `${sef}-${slugify(spec.district)}`;
  // If the district form is taken as well, the number is added to the plain name: '-2', then '-3',
  // until one is free.
  for (let n = 2; sefTaken.has(sef); n++) sef = `${slugify(spec.name)}-${n}`;
  // The set belongs to the caller and is shared by its insertSalon calls, which is what keeps
  // slugs distinct across the whole run.
  sefTaken.add(sef);

  const [, dLat, dLng, districtArea] = districtSpec;
  // Scatters salons up to 0.01 degree either side of the district's centre, roughly a kilometre
  // north or south, so they do not pile up on one map point.
  const lat = Number((dLat + (rng() - 0.5) * 0.02).toFixed(6));
  const lng = Number((dLng + (rng() - 0.5) * 0.02).toFixed(6));
  const street = pick(rng, [...STREETS, ...STREETS_2]);
  const hood = pick(rng, [...NEIGHBOURHOODS, ...NEIGHBOURHOODS_2]);
  const address = `${hood} Mah. ${street} Cad. No:${between(rng, 1, 240)}`;
  // Always 11 digits: the leading 0, a three-digit area code and a number from 2000000 to 9999999.
  // The lower limit keeps the last part at seven digits.
  const phone = `0${districtArea ?? city.areaCode}${between(rng, 2000000, 9999999)}`;
  const since = between(rng, 2004, 2022);
  const description =
    `${spec.name}, ${city.name} ${spec.district} semtinde ${since} yılından beri hizmet veriyor. ` +
    'Hijyen kurallarına özen gösteren deneyimli ekibimizle sizi ağırlamaktan mutluluk duyarız.';

  // The new row's id is needed at once, as the pictures, hours, groups, services and staff below
  // all refer to it. The values follow the column order of the prepared statement.
  const salonId = await st.salon.insert(
    spec.name,
    foldForSearch(spec.name),
    turkishSortKey(spec.name),
    sef,
    spec.gender,
    category.id,
    city.id,
    districtRow.id,
    address,
    phone,
    lat,
    lng,
    pick(rng, [50, 100, 150, 200]),
    description,
    now.toISOString(),
  );
  // There are at least two pictures, numbered from 0, so the card image set below always points to
  // a picture the salon has.
  const pictureCount = between(rng, 2, 4);
  for (let n = 0; n < pictureCount; n++) await st.picture.run(salonId, n, `/img/salon/${salonId}/${n}.svg`);
  await st.salonImage.run(`/img/salon/${salonId}/0.svg`, salonId);

  // Opening hours: one shape per salon, Sunday often closed.
  const opens = pick(rng, [9 * 60, 9 * 60 + 30, 10 * 60]);
  // Hours are minutes after midnight: 9 * 60 + 30 = 570 is 09:30. The shortest weekday this can
  // produce is 10:00 to 19:00.
  const closes = pick(rng, [19 * 60, 20 * 60, 21 * 60]);
  const sundayOpen = chance(rng, 0.4);
  // Kept in memory because staff hours are derived from it. A weekday with no entry is a day the
  // salon is closed.
  const salonDays = new Map<number, { opens: number; closes: number }>();
  for (let weekday = 0; weekday < 7; weekday++) {
    // Weekday 6 is Sunday. A closed day gets no row at all, not a row with empty hours.
    if (weekday === 6 && !sundayOpen) continue;
    const day = weekday === 6 ? { opens: 11 * 60, closes: 18 * 60 } : { opens, closes };
    salonDays.set(weekday, day);
    await st.hours.run(salonId, weekday, day.opens, day.closes);
  }

  // Services, grouped by the catalogue's groups.
  const chosen: { kind: KindSpec; gender: 'women' | 'men' }[] = [];
  const offer = OFFER[category.slug];
  // A unisex salon goes through the offer twice, so a kind done for both genders can become two
  // services with their own prices.
  const genders: ('women' | 'men')[] = spec.gender === 'unisex' ? ['women', 'men'] : [spec.gender];
  for (const g of genders) {
    const [always, maybe] = offer[g];
    // The fixed services are always included, and each optional one has its own 55% chance.
    for (const id of [...always, ...maybe.filter(() => chance(rng, 0.55))]) {
      const kind = SERVICE_KINDS.find((k) => k.id === id);
      // Drops an id that the catalogue has no price for in this gender. The cast to a price pair
      // further down relies on this check.
      if (kind && kind[g]) chosen.push({ kind, gender: g });
    }
  }
  // One factor per salon, from 0.75 to just under 1.55, so a salon is cheap or expensive as a
  // whole. A base price of 350 ends up between 260 and 540.
  const priceFactor = 0.75 + rng() * 0.8;
  const built: BuiltSalon = { id: salonId, services: [], staff: [] };
  // Counts only groups that have services, so positions run without gaps even when a salon skips
  // some groups.
  let groupPosition = 0;
  for (const groupName of GROUPS) {
    // Sorts by catalogue id, with the women's version before the men's. A kind occurs at most once
    // per gender, so two entries with the same id always differ in gender and the comparison stays
    // consistent.
    const inGroup = chosen
      .filter((c) => c.kind.group === groupName)
      .sort((a, b) => a.kind.id - b.kind.id || (a.gender === 'women' ? -1 : 1));
    if (inGroup.length === 0) continue;
    const groupId = await st.group.insert(salonId, groupName, groupPosition++);
    for (const [position, { kind, gender }] of inGroup.entries()) {
      const [basePrice, duration] = kind[gender] as [number, number];
      // The gender is added to the name only where the catalogue prices the kind for both. It
      // looks at the catalogue and not at this salon's choice, so 'Manikür (Kadın)' can appear
      // without a men's counterpart, while Fön stays plain 'Fön'.
      const both = spec.gender === 'unisex' && kind.women && kind.men;
      const name = both ? `${kind.name} (${gender === 'women' ? 'Kadın' : 'Erkek'})` : kind.name;
      const price = roundTo(basePrice * priceFactor, 10);
      const id = await st.service.insert(salonId, groupId, kind.id, name, gender, price, duration, position);
      // Services go into the record in display order. The staff assignment below uses their index
      // in this list.
      built.services.push({ id, kind: kind.id, gender, price, duration });
    }
  }

  // Staff: 2–5 people; every service is done by at least one of them.
  const staffCount = between(rng, 2, 5);
  // The first title in each list is the one given to the salon's first staff member. A men's salon
  // gets barber titles whatever its category.
  const titles =
    spec.gender === 'men'
      ? ['Usta Berber', 'Berber', 'Kalfa']
      : spec.category === 2
        ? ['Güzellik Uzmanı', 'Cilt Bakım Uzmanı', 'Makyaj Artisti', 'Manikürist']
        : spec.category === 4
          ? ['Manikürist', 'Tırnak Tasarımcısı', 'Güzellik Uzmanı']
          : ['Kuaför', 'Saç Tasarımcısı', 'Renk Uzmanı', 'Manikürist'];
  // Names are unique within one salon only; the same name may turn up in another.
  const usedNames = new Set<string>();
  for (let i = 0; i < staffCount; i++) {
    // A unisex salon alternates, starting with a woman. With at least two staff, both genders are
    // always present.
    const staffGender = spec.gender === 'unisex' ? (i % 2 === 0 ? 'women' : 'men') : spec.gender;
    const draw = () => `${pick(rng, staffGender === 'men' ? MEN : WOMEN)} ${pick(rng, LAST)}`;
    let name = draw();
    // Draws again until the name is new. This ends because there are hundreds of combinations for
    // at most five people.
    while (usedNames.has(name)) name = draw();
    usedNames.add(name);
    const title = i === 0 ? titles[0] : pick(rng, titles);
    const years = between(rng, 2, 25);
    // The picture stays empty at first, since its path needs the id returned here.
    const staffId = await st.staff.insert(
      salonId,
      name,
      title,
      '',
      `${years} yıllık deneyime sahip ${title.toLowerCase()}.`,
      i,
    );
    // About 15% keep the empty picture, which gives the demo data staff without a photo.
    if (chance(rng, 0.85)) await st.staffPicture.run(`/img/staff/${staffId}.svg`, staffId);

    // Working hours: the salon's days but one day off, a lunch break on long days.
    const dayOff = between(rng, 0, 5);
    // Three in ten people start an hour after the salon opens. The offset is drawn once and
    // applies to every day they work.
    const late = chance(rng, 0.3) ? 60 : 0;
    const days = new Map<number, { starts: number; ends: number }>();
    for (const [weekday, day] of salonDays) {
      // The day off is drawn from 0 to 5, so it is never Sunday. Everyone therefore works at least
      // five days a week, which the day search in insertDemoUser needs in order to end.
      if (weekday === dayOff) continue;
      // The cap leaves at least two hours of work on a short day. With the hours above it does not
      // take effect: the latest start is 12:00 on a Sunday, while the cap is 16:00.
      const starts = Math.min(day.opens + late, day.closes - 120);
      const ends = day.closes;
      // Shifts under six hours get no break, and both break values are then null. A late Sunday,
      // 12:00 to 18:00, is exactly six hours and still gets one.
      const breakStart = ends - starts >= 6 * 60 ? pick(rng, [12 * 60 + 30, 13 * 60]) : null;
      const breakEnd = breakStart === null ? null : breakStart + pick(rng, [30, 60]);
      await st.staffHours.run(staffId, weekday, starts, ends, breakStart, breakEnd);
      // Only start and end are kept in memory. The break exists in the staff_hours row alone.
      days.set(weekday, { starts, ends });
    }
    built.staff.push({ id: staffId, services: [], days });
  }
  for (const [index, service] of built.services.entries()) {
    for (const [i, person] of built.staff.entries()) {
      const suits = spec.gender !== 'unisex' || (i % 2 === 0) === (service.gender === 'women');
      // The modulo test hands services out in turn, so none is left without staff: with three
      // people, services 0, 3 and 6 go to the first. It applies even if the gender does not match,
      // because suits limits only the random extras. The first person always gets service 0 and so
      // has something to book.
      if (i === index % built.staff.length || (suits && chance(rng, 0.45))) {
        await st.staffService.run(person.id, service.id);
        person.services.push(service.id);
      }
    }
  }

  // Reviews, newest first when read by date.
  const reviewCount = between(rng, 0, 18);
  // Ages are drawn independently, so row ids do not follow the review dates.
  for (let r = 0; r < reviewCount; r++)
    await addDemoReview(st, rng, salonId, built, now, between(rng, 1, 365));

  // Campaigns that fit what the salon offers.
  const groupsOffered = new Set(chosen.map((c) => c.kind.group));
  // The template with a null group always passes, so the list is never empty and the count below
  // has a valid range.
  const fitting = CAMPAIGN_TEMPLATES.filter((t) => t.group === null || groupsOffered.has(t.group));
  const campaignCount = chance(rng, 0.6) ? between(rng, 1, Math.min(2, fitting.length)) : 0;
  const used = new Set<string>();
  for (let c = 0; c < campaignCount; c++) {
    const template = pick(rng, fitting);
    // A repeated template is skipped and not drawn again, so a salon meant to have two campaigns
    // may end up with one.
    if (used.has(template.code)) continue;
    used.add(template.code);
    // Starts 5 to 30 days ago and ends 30 to 120 days ahead, so the campaign is running on the day
    // of seeding.
    await insertCampaign(
      st,
      salonId,
      built,
      template,
      istanbulDay(now, -between(rng, 5, 30)),
      istanbulDay(now, between(rng, 30, 120)),
    );
  }

  // Runs last because it reads the service and review rows written above. Staff ratings depend on
  // the same reviews.
  await st.salonFigures.run({ id: salonId });
  for (const person of built.staff) await st.staffFigures.run({ id: person.id });
  return built;
}

/**
 * Stores the campaign and links it to the matching services of the salon. Returns the new
 * campaign's id.
 */
async function insertCampaign(
  st: Statements,
  salonId: number,
  built: BuiltSalon,
  template: (typeof CAMPAIGN_TEMPLATES)[number],
  startsOn: string,
  endsOn: string,
): Promise<number> {
  const id = await st.campaign.insert(
    salonId,
    template.title,
    template.details,
    template.code,
    template.discount,
    startsOn,
    endsOn,
  );
  await st.campaignImage.run(`/img/campaign/${id}.svg`, id);
  // A campaign without a group gets no campaign_services rows, so readers of that table must not
  // take an empty result to mean that nothing is discounted.
  if (template.group) {
    for (const service of built.services) {
      const kind = SERVICE_KINDS.find((k) => k.id === service.kind);
      // The built service holds only its kind id, so the group is looked up in the catalogue.
      if (kind?.group === template.group) await st.campaignService.run(id, service.id);
    }
  }
  return id;
}

/**
 * Adds one review but leaves the stored ratings alone, so the caller must run the figure
 * statements afterwards.
 */
async function addDemoReview(
  st: Statements,
  rng: Rng,
  salonId: number,
  built: BuiltSalon,
  now: Date,
  daysAgo: number,
) {
  const roll = rng();
  // The limits are cumulative, giving 45% five stars, 30% four, 15% three, 6% two and 4% one. A
  // roll of 0.8 passes the first two limits and gives 3.
  const rating = roll < 0.45 ? 5 : roll < 0.75 ? 4 : roll < 0.9 ? 3 : roll < 0.96 ? 2 : 1;
  const comment = chance(rng, 0.2) ? '' : pick(rng, REVIEW_TEXTS[rating]);
  const first = chance(rng, 0.5) ? pick(rng, WOMEN) : pick(rng, MEN);
  const customer = `${first} ${pick(rng, LAST)[0]}.`;
  // A quarter of the reviews name no staff member. They count towards the salon's rating but
  // towards no person's.
  const staffId = chance(rng, 0.75) ? pick(rng, built.staff).id : null;
  // Goes back up to 12 more hours beyond daysAgo, so times of day vary and the moment is never in
  // the future.
  const at = new Date(now.getTime() - daysAgo * DAY_MS - between(rng, 0, 12 * 60) * 60000);
  // The two nulls are the appointment and the user: these reviews come from made-up customers with
  // no booking.
  await st.review.run(salonId, staffId, null, null, customer, rating, comment, at.toISOString());
}

export interface SeedOptions {
  demoPhone: string;
  demoPassword: string;
  /**
   * Campaign, booking and review dates are counted from this moment. Left out, it is the time of
   * seeding; a fixed value makes them repeatable.
   */
  now?: Date;
  seed?: number;
}

/**
 * Both numbers are 0 when the database already had salons, so a demoUserId of 0 is not a user to
 * look up.
 */
export interface DemoSummary {
  salons: number;
  demoUserId: number;
}

/** True when the database holds no salons yet (a first start). */
export async function isEmpty(db: Db): Promise<boolean> {
  return (await db.get('SELECT 1 FROM salons LIMIT 1')) === undefined;
}

/**
 * Fills an empty database with the demo data. On a database that has salons already (another
 * instance seeded it first) it adds nothing and answers 0 salons.
 */
export async function seedDemoData(db: Db, options: SeedOptions): Promise<DemoSummary> {
  return db.transaction(async () => {
    // Checked inside the transaction, so the test and the inserts that depend on it belong to the
    // same unit of work.
    if (!(await isEmpty(db))) return { salons: 0, demoUserId: 0 };
    // a retried transaction starts the same sequence again
    const now = options.now ?? new Date();
    const rng = seededRandom(options.seed ?? 20240601);
    // Has to come before the salons, whose inserts look up district ids.
    await insertReferenceData(db);
    const st = statements(db);
    const sefTaken = new Set<string>();
    const salons: BuiltSalon[] = [];
    // The salons are built strictly one after another. Building them in parallel would interleave
    // their draws from the shared generator and the data would no longer be repeatable.
    for (const spec of DEMO_SALONS) salons.push(await insertSalon(db, st, rng, spec, now, sefTaken));
    await indexSalonNames(db);

    // The first salon shows a long, paged review list; one salon has none at all.
    for (let r = 0; r < 25; r++) await addDemoReview(st, rng, salons[0].id, salons[0], now, r * 3 + 1);
    const quiet = salons[DEMO_SALONS.length - 1].id;
    // Removes the reviews insertSalon drew for this salon. Its stored rating still counts them
    // until the figures are recomputed below.
    await db.prepare('DELETE FROM reviews WHERE salon_id = ?').run(quiet);
    // A campaign that has ended, so the date check has something to refuse.
    await insertCampaign(
      st,
      salons[1].id,
      salons[1],
      CAMPAIGN_TEMPLATES[2],
      istanbulDay(now, -60),
      istanbulDay(now, -10),
    );
    // These are the two salons whose reviews changed after insertSalon had computed their figures.
    // The extra campaign affects no figure, so salon 1 needs no refresh.
    for (const salon of [salons[0], salons[DEMO_SALONS.length - 1]]) {
      await st.salonFigures.run({ id: salon.id });
      for (const person of salon.staff) await st.staffFigures.run({ id: person.id });
    }

    // Comes before the cards, because the demo user's rating can change which salon is best rated
    // and so featured. The notifications need the user's id.
    const demoUserId = await insertDemoUser(db, st, rng, salons, now, options);
    await insertCards(db);
    await insertNotifications(db, salons, demoUserId, now);
    await insertDefaultSettings(db);
    // These are the tables filled above with explicit ids. A table that starts to receive explicit
    // ids belongs in this list; salons, staff and districts are numbered by the database.
    await db.syncIds(['cities', 'categories', 'service_kinds', 'main_cards', 'notifications']);
    return { salons: salons.length, demoUserId };
  });
}

async function insertDefaultSettings(db: Db): Promise<void> {
  // A key that already exists keeps its value, so notices changed in the settings table are not
  // reset.
  const put = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING');
  for (const [key, value] of Object.entries(defaultNoticeSettings)) await put.run(key, value);
}

/** The notices of the main screen, off by default; a tester changes them in the settings table. */
export const defaultNoticeSettings: Record<string, string> = {
  latest_version: '1.0.0',
  update_dialog: '0',
  must_update: '0',
  optional_update_text: 'Tivra uygulamasının yeni bir sürümü yayınlandı. Şimdi güncellemek ister misiniz?',
  obligatory_update_text:
    'Tivra uygulamasını kullanmaya devam edebilmek için lütfen uygulamayı en son sürüme güncelleyiniz.',
  update_url: 'https://www.tivra.com.tr/incs/scripts/app.php',
  info_dialog: '0',
  info_dialog_id: '1',
  info_dialog_title: 'Bilgilendirme',
  info_dialog_text: 'Bayram süresince bazı salonlarımızın çalışma saatleri değişiklik gösterebilir.',
  info_dialog_close_text: 'Kapat',
  info_dialog_later_text: 'Daha sonra',
  info_dialog_redirect_text: 'Detaylar',
  info_redirect_url: 'https://www.tivra.com.tr/sayfa/duyurular',
  force_logout: '0',
};

async function insertDemoUser(
  db: Db,
  st: Statements,
  rng: Rng,
  salons: BuiltSalon[],
  now: Date,
  options: SeedOptions,
): Promise<number> {
  // The salt is random, so this is the part of the data that differs between runs with the same
  // seed.
  const { hash, salt } = hashPasswordSync(options.demoPassword);
  const userId = await db
    .prepare(
      `INSERT INTO users (phone, name, gender, email, birth_date, marketing, password_hash, password_salt, created_at)
         VALUES (?, 'Deniz Yılmaz', 1, 'deniz.yilmaz@example.com', '1992-04-17', 0, ?, ?, ?)`,
    )
    .insert(options.demoPhone, hash, salt, now.toISOString());

  const insertAppointment = db.prepare(
    `INSERT INTO appointments (code, user_id, salon_id, day, start_minute, notes, campaign_id, campaign_code,
       discount_percent, total_price, status, created_at, cancelled_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertItem = db.prepare(
    `INSERT INTO appointment_services (appointment_id, position, service_id, staff_id, day, start_minute,
       duration_min, price, active) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPoints = db.prepare(
    'INSERT INTO earnings (user_id, salon_id, appointment_id, points, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  // The counter alone makes the codes unique, since its three digits differ for each booking. The
  // two random digits after it only vary the look, as in TV10057 and TV10134.
  let codeNumber = 100;
  // Books consecutive services with one person and adds the review and points that belong to the
  // visit. A negative dayOffset is a past visit, a positive one an upcoming visit. The salon must
  // be fully built, with staff and services assigned.
  const book = async (
    salon: BuiltSalon,
    dayOffset: number,
    serviceCount: number,
    extra: { cancelled?: boolean; rating?: number; comment?: string; campaign?: boolean } = {},
  ): Promise<number> => {
    // The first staff member's nearest working day from the offset on, half an hour after work starts.
    const person = salon.staff[0];
    let offset = dayOffset;
    // Steps away from today, so a past visit stays past and a future one stays ahead. If day -5 is
    // a day off, -6 is tried next.
    while (!person.days.has(weekdayOf(istanbulDay(now, offset)))) offset += dayOffset < 0 ? -1 : 1;
    const day = istanbulDay(now, offset);
    const hours = person.days.get(weekdayOf(day)) as { starts: number; ends: number };
    // Takes the person's shortest services. Someone with fewer services than asked for simply gets
    // a smaller booking.
    const services = person.services
      .map((id) => salon.services.find((s) => s.id === id))
      .filter((s) => s !== undefined)
      .sort((a, b) => a.duration - b.duration)
      .slice(0, serviceCount);
    let minute = hours.starts + 30;
    const total = services.reduce((sum, s) => sum + s.price, 0);
    // Looks for a campaign that has not ended by today's Istanbul date; 'YYYY-MM-DD' texts compare
    // in date order. Campaigns are drawn at random, so there may be none, and the booking is then
    // made at full price.
    const campaign = extra.campaign
      ? ((await db
          .prepare(
            'SELECT id, code, discount_percent FROM campaigns WHERE salon_id = ? AND ends_on >= ? LIMIT 1',
          )
          .get(salon.id, istanbulDay(now))) as
          { id: number; code: string; discount_percent: number } | undefined)
      : undefined;
    // A past visit was booked three days before it took place and an upcoming one three days ago.
    // Offset -30 gives 33 days ago, offset 10 gives 3.
    const created = new Date(now.getTime() + (Math.min(offset, 0) - 3) * DAY_MS);
    // The discount is taken off the whole sum: 500 at 20% is stored as 400, while the item rows
    // keep their full prices. A cancelled booking uses its creation time as the cancellation time.
    const id = await insertAppointment.insert(
      `TV${codeNumber++}${between(rng, 10, 99)}`,
      userId,
      salon.id,
      day,
      minute,
      offset > 0 ? 'Mümkünse pencere kenarındaki koltuk lütfen.' : '',
      campaign?.id ?? null,
      campaign?.code ?? '',
      campaign?.discount_percent ?? 0,
      campaign ? Math.round((total * (100 - campaign.discount_percent)) / 100) : total,
      extra.cancelled ? 'cancelled' : 'booked',
      created.toISOString(),
      extra.cancelled ? created.toISOString() : null,
    );
    // One row per service, all with the same person. Rows of a cancelled booking are kept but
    // marked with active 0.
    for (const [position, service] of services.entries()) {
      await insertItem.run(
        id,
        position,
        service.id,
        person.id,
        day,
        minute,
        service.duration,
        service.price,
        extra.cancelled ? 0 : 1,
      );
      // The next service starts when this one ends: after a 30-minute service at 630 comes one at
      // 660.
      minute += service.duration;
    }
    // The review is dated one day after the visit, so a rating should be passed only for past
    // bookings.
    if (extra.rating) {
      const reviewedAt = new Date(now.getTime() + (offset + 1) * DAY_MS).toISOString();
      await st.review.run(
        salon.id,
        person.id,
        id,
        userId,
        'Deniz Y.',
        extra.rating,
        extra.comment ?? '',
        reviewedAt,
      );
      // The salon's figures were computed before this review existed, so they and the person's are
      // refreshed here.
      await st.salonFigures.run({ id: salon.id });
      await st.staffFigures.run({ id: person.id });
    }
    // Points are given only for visits that are over and were not cancelled, at one point per 10
    // TL: a total of 350 earns 35.
    if (offset < 0 && !extra.cancelled)
      await insertPoints.run(userId, salon.id, id, Math.round(total / 10), created.toISOString());
    return id;
  };

  // The calls are awaited in turn because they share the code counter and the generator. Together
  // they cover past, reviewed, cancelled, upcoming and discounted bookings.
  await book(salons[0], -60, 1);
  await book(salons[0], -30, 1, { rating: 5, comment: 'Her zamanki gibi çok memnun kaldım.' });
  await book(salons[5], -12, 2);
  await book(salons[3], -5, 1, { cancelled: true });
  await book(salons[0], 3, 1);
  await book(salons[5], 10, 2, { campaign: true });

  const favourite = db.prepare('INSERT INTO favourites (user_id, salon_id, created_at) VALUES (?, ?, ?)');
  // Salon 16 is in Ankara and the other two are in İstanbul, so the favourites span two cities.
  for (const salon of [salons[0], salons[5], salons[16]])
    await favourite.run(userId, salon.id, now.toISOString());
  return userId;
}

async function insertCards(db: Db): Promise<void> {
  // District ids are assigned during seeding, so the one needed for the card's location value has
  // to be read back.
  const kadikoy = (await db
    .prepare("SELECT id FROM districts WHERE city_id = 34 AND slug = 'kadikoy'")
    .get()) as {
    id: number;
  };
  // Equal ratings are settled by the lowest id. The name is copied into the card's title, so the
  // card does not follow later rating changes.
  const featured = (await db
    .prepare('SELECT id, name FROM salons ORDER BY rating DESC, id LIMIT 1')
    .get()) as {
    id: number;
    name: string;
  };
  // The numbers in the fragments are ids from the constants above: 34 is İstanbul, subcategories 2
  // and 3 are categories, and service 11 is Manikür. They must change together with those tables.
  const cards: [title: string, target: string, fragment: string][] = [
    ["İstanbul'un En Sevilen Salonları", 'SalonsPage', 'location=34'],
    ['Kadıköy Salonları', 'SalonsPage', `location=34-${kadikoy.id}`],
    ['Şehrinizdeki Salonları Keşfedin', 'LocationListPage', ''],
    ['Hizmete Göre Salon Bulun', 'ServiceSelectionPage', ''],
    ['Erkek Berberleri', 'SalonsPage', 'subcategory=3'],
    ['Manikür & Pedikür', 'LocationListPage', 'service=11&sex=1'],
    [`Haftanın Salonu: ${featured.name}`, 'SalonDetailsPage', `id=${featured.id}`],
    ['Güzellik Merkezleri', 'SalonsPage', 'subcategory=2'],
  ];
  const insert = db.prepare(
    'INSERT INTO main_cards (id, position, title, image, target, endpoint_querystring) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Positions count from 0, while ids and image numbers count from 1.
  for (const [i, [title, target, fragment]] of cards.entries())
    await insert.run(i + 1, i, title, `/img/card/${i + 1}.svg`, target, fragment);
}

async function insertNotifications(
  db: Db,
  salons: BuiltSalon[],
  demoUserId: number,
  now: Date,
): Promise<void> {
  const campaign = db.prepare('SELECT id, title FROM campaigns WHERE salon_id = ? ORDER BY id LIMIT 1');
  // Stays the first salon if none has a campaign; otherwise the loop below takes the first one
  // that does.
  let withCampaign = salons[0];
  for (const salon of salons)
    if (await campaign.get(salon.id)) {
      withCampaign = salon;
      break;
    }
  // May be undefined, in which case the notification uses a general title, campaign id 0 and an
  // empty campaign title.
  const c = (await campaign.get(withCampaign.id)) as { id: number; title: string } | undefined;
  const insert = db.prepare(
    `INSERT INTO notifications (id, title, details, button_text, salon_id, service_kind_id, service_gender, city_id,
       district_id, campaign_id, campaign_title, topic, user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const at = now.toISOString();
  // Addressed to one person: user_id is set and the topic is null. The notification after it does
  // the opposite, with the topic 'Home' and no user.
  await insert.run(
    1,
    c ? c.title : 'Yeni salon',
    'Sevdiğiniz salonda kampanya başladı. Hemen randevunuzu alın, fırsatı kaçırmayın!',
    'Kampanyayı İncele',
    withCampaign.id,
    null,
    0,
    null,
    null,
    c?.id ?? 0,
    c?.title ?? '',
    null,
    demoUserId,
    at,
  );
  // Points to a search and not to a salon: service kind 1, Saç Kesimi, in city 34, with no
  // campaign.
  await insert.run(
    2,
    "İstanbul'da Kadın Saç Kesimi",
    "İstanbul'daki salonlarda saç kesimi randevunuzu birkaç dokunuşla alın.",
    'Salonları Gör',
    null,
    1,
    1,
    34,
    null,
    0,
    '',
    'Home',
    null,
    at,
  );
  const image = db.prepare(
    'INSERT INTO notification_images (notification_id, position, path) VALUES (?, ?, ?)',
  );
  for (const id of [1, 2]) for (const n of [0, 1]) await image.run(id, n, `/img/notification/${id}/${n}.svg`);
}

const EXTRA_FIRST = [
  'Işık',
  'Şimşek',
  'Gülüş',
  'Çağdaş',
  'Öz',
  'İnci',
  'Yıldız',
  'Ilgaz',
  'Güzel',
  'Ağaoğlu',
];
const EXTRA_SECOND = ['Kuaför', 'Güzellik', 'Berber', 'Saç Tasarım', 'Tırnak Stüdyosu', 'Bakım Evi', 'Salon'];

/**
 * Adds `count` generated salons (for load tests: 10,000 salons with their
 * services, staff and reviews). Needs the reference data of seedDemoData.
 */
export async function generateExtraSalons(db: Db, count: number, seed = 7, now = new Date()): Promise<void> {
  await db.transaction(async () => {
    const rng = seededRandom(seed);
    const st = statements(db);
    // Starts from the slugs already stored, so new salons do not clash with the seeded ones or
    // with an earlier run. Repeating a run with the same seed gives the same names again, and
    // their slugs then get a district or number suffix.
    const sefTaken = new Set(
      ((await db.prepare('SELECT sef FROM salons').all()) as { sef: string }[]).map((r) => r.sef),
    );
    for (let i = 0; i < count; i++) {
      const city = pick(rng, CITIES);
      const [district] = pick(rng, city.districts);
      const second = pick(rng, EXTRA_SECOND);
      // 'women' is listed twice to make it twice as likely as 'unisex'. Beauty and nail salons are
      // set to 'women' further down whatever is drawn here, as OFFER has no men's services for
      // nail studios.
      const gender: Gender = second === 'Berber' ? 'men' : pick(rng, ['women', 'women', 'unisex'] as const);
      const category =
        second === 'Berber' ? 3 : second === 'Tırnak Stüdyosu' ? 4 : second === 'Güzellik' ? 2 : 1;
      // The running number keeps names distinct within one run even when the same two words are
      // drawn again.
      const name = `${pick(rng, EXTRA_FIRST)} ${second} ${i + 1}`;
      await insertSalon(
        db,
        st,
        rng,
        {
          name,
          gender: category === 4 || category === 2 ? 'women' : gender,
          category,
          city: city.id,
          district,
        },
        now,
        sefTaken,
      );
    }
    // Done once after the loop, when the rows of all the new salons are in place.
    await indexSalonNames(db);
  });
}
