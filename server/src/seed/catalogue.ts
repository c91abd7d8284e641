import type { Deps } from '../deps';
import { drawProductShot, drawSample, GEAR_VIEWS, type GearKind, type ShotOptions } from '../media/sample';
import { catalogueChanged, inTransaction } from '../services/catalogue';
import type { Seeder } from './index';

/** What each maker's gear shares: its lens mount, batteries, card slot and ports. */
interface Maker {
  name: string;
  hue: number;
  mount: string;
  battery: { body: string; compact: string; action: string };
  card: string;
  ports: string;
}

const MAKERS: Record<string, Maker> = {
  Korvex: {
    name: 'Korvex',
    hue: 8,
    mount: 'Korvex KX mount',
    battery: { body: 'KB-6 Li-ion 2130 mAh', compact: 'KB-13L Li-ion 1250 mAh', action: 'KB-A2 Li-ion 1720 mAh' },
    card: 'SD / SDHC / SDXC (UHS-II)',
    ports: 'USB-C, micro HDMI, 3.5 mm mic, 3.5 mm headphone',
  },
  Lumira: {
    name: 'Lumira',
    hue: 48,
    mount: 'Lumira Z mount',
    battery: { body: 'LB-15c Li-ion 2280 mAh', compact: 'LB-12 Li-ion 1050 mAh', action: 'LB-A1 Li-ion 1600 mAh' },
    card: 'CFexpress Type B / XQD',
    ports: 'USB-C, HDMI Type C, 3.5 mm mic, 10-pin remote',
  },
  Nakato: {
    name: 'Nakato',
    hue: 205,
    mount: 'Nakato N-E mount',
    battery: { body: 'NB-F100 Li-ion 2280 mAh', compact: 'NB-X1 Li-ion 1240 mAh', action: 'NB-A3 Li-ion 1500 mAh' },
    card: 'SD / SDXC (UHS-II) and CFexpress Type A',
    ports: 'USB-C (10 Gbps), full-size HDMI, 3.5 mm mic, 3.5 mm headphone',
  },
  Halden: {
    name: 'Halden',
    hue: 132,
    mount: 'Halden HF mount',
    battery: { body: 'HB-126S Li-ion 1260 mAh', compact: 'HB-95 Li-ion 1800 mAh', action: 'HB-A40 Li-ion 1400 mAh' },
    card: 'Dual SD / SDHC / SDXC (UHS-II)',
    ports: 'USB-C, micro HDMI, 2.5 mm remote, 3.5 mm mic',
  },
  Veyra: {
    name: 'Veyra',
    hue: 280,
    mount: 'Veyra L mount',
    battery: { body: 'VB-K22 Li-ion 2200 mAh', compact: 'VB-G10 Li-ion 1025 mAh', action: 'VB-A5 Li-ion 1720 mAh' },
    card: 'Dual SD (UHS-II, V90)',
    ports: 'USB-C, full-size HDMI, 3.5 mm mic, 3.5 mm headphone',
  },
  Ostrom: {
    name: 'Ostrom',
    hue: 330,
    mount: 'Ostrom OM mount',
    battery: { body: 'BLX-1 Li-ion 2280 mAh', compact: 'BLS-50 Li-ion 1210 mAh', action: 'BLA-7 Li-ion 1780 mAh' },
    card: 'SD / SDHC / SDXC (UHS-II)',
    ports: 'USB-C, micro HDMI, 3.5 mm mic',
  },
  // Makers of drones, supports, lights and bags; their gear takes no lens mount.
  Aerlo: {
    name: 'Aerlo',
    hue: 190,
    mount: '',
    battery: { body: 'Intelligent flight battery 2590 mAh', compact: '', action: '' },
    card: 'microSD (UHS-I, V30, up to 256 GB)',
    ports: 'USB-C',
  },
  Stellan: {
    name: 'Stellan',
    hue: 24,
    mount: '',
    battery: { body: 'Two NP-F970 Li-ion, or DC 15 V', compact: '', action: '' },
    card: '',
    ports: 'USB-C (firmware), DC 15 V in',
  },
  Packwell: {
    name: 'Packwell',
    hue: 100,
    mount: '',
    battery: { body: '', compact: '', action: '' },
    card: '',
    ports: '',
  },
};

type ItemType = 'DSLR' | 'Mirrorless' | 'Lens' | 'Compact' | 'Action Camera' | 'Drone' | 'Tripod' | 'Light' | 'Bag';

/** What a product shot of each type shows. */
const GEAR: Record<ItemType, GearKind> = {
  DSLR: 'body',
  Mirrorless: 'body',
  Lens: 'lens',
  Compact: 'compact',
  'Action Camera': 'action',
  Drone: 'drone',
  Tripod: 'tripod',
  Light: 'light',
  Bag: 'bag',
};

/** [maker, model, type, regular price in rupees, offer price in rupees or null, what stands out]. */
type Line = [string, string, ItemType, number, number | null, string];

const SALE: Line[] = [
  ['Korvex', 'KX-90 Body', 'DSLR', 104995, 96990, 'a 32.5 MP sensor, 10 fps bursts and a vari-angle touch screen'],
  [
    'Korvex',
    'KX-15 with 18-55 mm Kit',
    'DSLR',
    41995,
    36490,
    'a 24.1 MP sensor, built-in Wi-Fi and a beginner-friendly guide mode',
  ],
  [
    'Korvex',
    'KX-5 Mark IV Body',
    'DSLR',
    249995,
    null,
    'a 30.4 MP full-frame sensor, dual-pixel autofocus and 4K recording',
  ],
  [
    'Korvex',
    'KR-6 Mark II Body',
    'Mirrorless',
    243995,
    229990,
    'a 24.2 MP full-frame sensor, 40 fps electronic shutter and 8-stop stabilisation',
  ],
  [
    'Korvex',
    'KR-50 with 18-45 mm Kit',
    'Mirrorless',
    73995,
    68990,
    'a compact body, subject tracking autofocus and uncropped 4K video',
  ],
  [
    'Korvex',
    'KR 50 mm f/1.8 STM',
    'Lens',
    19995,
    17490,
    'a bright f/1.8 aperture and a quiet stepping motor for video',
  ],
  [
    'Korvex',
    'KR 24-105 mm f/4 L IS USM',
    'Lens',
    107995,
    null,
    'weather sealing, 5-stop stabilisation and a constant f/4 aperture',
  ],
  [
    'Korvex',
    'Pocket G7 Mark III',
    'Compact',
    62995,
    57990,
    'a 1-inch sensor, a 24-100 mm lens and live streaming over Wi-Fi',
  ],
  ['Lumira', 'Z6 II Body', 'Mirrorless', 164995, 149990, 'a 24.5 MP BSI sensor, dual processors and 14 fps bursts'],
  [
    'Lumira',
    'Z5 with 24-50 mm Kit',
    'Mirrorless',
    111995,
    99990,
    'a full-frame sensor, 5-axis stabilisation and twin card slots',
  ],
  [
    'Lumira',
    'Z fc with 16-50 mm Kit',
    'Mirrorless',
    94995,
    null,
    'classic dials, a flip-out screen and a 20.9 MP APS-C sensor',
  ],
  ['Lumira', 'D75 Body', 'DSLR', 72995, 66990, 'a 20.9 MP sensor, 8 fps bursts and 51-point autofocus'],
  ['Lumira', 'D85 Body', 'DSLR', 274995, 259990, 'a 45.7 MP sensor, focus stacking and a 1840-shot battery life'],
  ['Lumira', 'Z-Line 85 mm f/1.8 S', 'Lens', 66995, 61990, 'creamy background blur and sharp portraits wide open'],
  [
    'Lumira',
    'Z-Line 14-30 mm f/4 S',
    'Lens',
    109995,
    null,
    'an ultra-wide view that still takes 82 mm screw-in filters',
  ],
  ['Lumira', 'Zoomline P95', 'Compact', 64995, 59990, 'an 83x optical zoom from 24 mm to 2000 mm'],
  [
    'Nakato',
    'Nova 7 IV Body',
    'Mirrorless',
    219990,
    204990,
    'a 33 MP full-frame sensor, real-time eye tracking and 10-bit 4K 60p',
  ],
  [
    'Nakato',
    'Nova 64 with 16-50 mm Kit',
    'Mirrorless',
    79990,
    73990,
    'a 0.02 s autofocus, a 180-degree tilt screen and 11 fps',
  ],
  [
    'Nakato',
    'Nova 7C II Body',
    'Mirrorless',
    214990,
    null,
    'the smallest full-frame body in the range with 7-stop stabilisation',
  ],
  [
    'Nakato',
    'NV-10 Vlog Kit',
    'Mirrorless',
    65990,
    61490,
    'a side flip screen, a directional mic and product showcase mode',
  ],
  [
    'Nakato',
    'NE 24-70 mm f/2.8 GM II',
    'Lens',
    229990,
    214990,
    'a light, sharp standard zoom with four XD linear motors',
  ],
  ['Nakato', 'NE 50 mm f/1.8', 'Lens', 19990, null, 'a light full-frame prime that suits portraits and low light'],
  [
    'Nakato',
    'NX100 VII',
    'Compact',
    109990,
    99990,
    'a pocketable 1-inch camera with a 24-200 mm zoom and a pop-up viewfinder',
  ],
  [
    'Nakato',
    'Travelzoom HX9',
    'Compact',
    37990,
    33990,
    'a 30x zoom, 4K video and a pop-up viewfinder in a travel size',
  ],
  [
    'Halden',
    'HX-5 Body',
    'Mirrorless',
    169999,
    159999,
    'a 40 MP layered sensor, dial-led controls and 7-stop stabilisation',
  ],
  [
    'Halden',
    'HS-20 with 15-45 mm Kit',
    'Mirrorless',
    114999,
    104999,
    'a large grip, 6.2K video and an 800-shot battery',
  ],
  ['Halden', 'HX-30 II Body', 'Mirrorless', 76999, null, 'a 26.1 MP sensor, film simulations and a light 378 g body'],
  ['Halden', 'HF 35 mm f/1.4 R', 'Lens', 49999, 45999, 'the classic normal prime with a signature rendering'],
  [
    'Halden',
    'HF 16-80 mm f/4 R OIS WR',
    'Lens',
    69999,
    64999,
    'a weather-resistant 5x travel zoom with 6-stop stabilisation',
  ],
  ['Halden', 'HX100 VI', 'Compact', 159999, null, 'a fixed 23 mm f/2 lens, a hybrid viewfinder and a 40 MP sensor'],
  [
    'Veyra',
    'S5 II Body',
    'Mirrorless',
    184990,
    169990,
    'phase-detect autofocus, unlimited 4K recording and active cooling',
  ],
  [
    'Veyra',
    'G85 with 12-60 mm Kit',
    'Mirrorless',
    64990,
    57990,
    'a weather-sealed body, 4K photo mode and dual stabilisation',
  ],
  ['Veyra', 'GH6 Body', 'Mirrorless', 199990, null, 'a 25 MP sensor, 5.7K recording and a tilt-and-flip screen'],
  ['Veyra', 'VL 20-60 mm f/3.5-5.6', 'Lens', 44990, 39990, 'a wide 20 mm start and close focusing down to 15 cm'],
  [
    'Veyra',
    'VL 85 mm f/1.8',
    'Lens',
    49990,
    null,
    'a light portrait prime that shares its size with the other S primes',
  ],
  ['Veyra', 'Travel TZ9', 'Compact', 36990, 32990, 'a 30x zoom, RAW files and an electronic viewfinder'],
  ['Ostrom', 'Trail 12', 'Action Camera', 45990, 39990, '5.3K video, six-axis stabilisation and waterproofing to 10 m'],
  ['Ostrom', 'Trail 11 Mini', 'Action Camera', 36990, 29990, 'the Trail 11 sensor in a smaller, lighter body'],
  ['Ostrom', 'Max 360 Camera', 'Action Camera', 54990, null, '5.6K spherical video and a built-in horizon lock'],
  [
    'Ostrom',
    'OM-10 Mark IV with 14-42 mm Kit',
    'Mirrorless',
    62990,
    56990,
    '5-axis stabilisation and a flip-down selfie screen',
  ],
  ['Ostrom', 'OM Prime 45 mm f/1.8', 'Lens', 24990, 21990, 'a tiny portrait prime for the OM mount'],
  [
    'Ostrom',
    'Rugged TG-7',
    'Compact',
    49990,
    45990,
    'waterproofing to 15 m, shockproofing to 2.1 m and a microscope mode',
  ],
  [
    'Korvex',
    'KX Action Cam 4K',
    'Action Camera',
    24995,
    21990,
    'a waterproof housing, electronic stabilisation and a dual screen',
  ],
  ['Nakato', 'NX-3000 Action Cam', 'Action Camera', 39990, null, 'balanced optical stabilisation and 4K recording'],
  [
    'Aerlo',
    'Mini 4 Fly More Combo',
    'Drone',
    109990,
    99990,
    'a 249 g airframe, 4K HDR video, three batteries and a charging hub',
  ],
  ['Aerlo', 'Air 3 Drone', 'Drone', 134990, null, 'twin cameras, 46 minutes of flight and obstacle sensing all round'],
  [
    'Stellan',
    'Traveller Carbon Tripod',
    'Tripod',
    32990,
    28990,
    'carbon legs, a 1.5 kg weight and a ball head that holds 8 kg',
  ],
  [
    'Stellan',
    'Video Fluid Head Tripod',
    'Tripod',
    24990,
    null,
    'a fluid pan-and-tilt head, a half ball and a mid-level spreader',
  ],
  [
    'Stellan',
    'Bi-Colour LED Panel 60',
    'Light',
    18990,
    16490,
    'a 3200-5600 K bi-colour output, a CRI of 96 and a barn-door frame',
  ],
  [
    'Stellan',
    'On-Camera LED Light',
    'Light',
    6490,
    5690,
    'a pocket-sized panel with a built-in battery and a cold-shoe mount',
  ],
  [
    'Packwell',
    'Trekker 300 Backpack',
    'Bag',
    14990,
    12990,
    'a padded divider system, a laptop sleeve and a rain cover',
  ],
  [
    'Packwell',
    'Street Sling 8L',
    'Bag',
    7990,
    null,
    'room for a mirrorless body with two lenses and quick side access',
  ],
];

/** [maker, model, type, price per day in rupees, offer price per day or null, what it is good for, rank]. */
type RentalLine = [string, string, ItemType, number, number | null, string, number];

const RENT: RentalLine[] = [
  ['Korvex', 'KX-5 Mark IV with 24-70 mm', 'DSLR', 2500, 2200, 'weddings and events', 9],
  ['Nakato', 'Nova 7S III Body', 'Mirrorless', 3500, 2999, 'low-light video and documentary shoots', 10],
  ['Lumira', 'Z9 Pro Body', 'Mirrorless', 4500, null, 'wildlife and sports', 8],
  ['Halden', 'HG 100S Medium Format', 'Mirrorless', 6000, 5500, 'fashion and product photography', 7],
  ['Nakato', 'NE 70-200 mm f/2.8 GM II', 'Lens', 1800, 1500, 'stage, sports and portraits from a distance', 6],
  ['Korvex', 'KX 100-400 mm f/4.5-5.6 L IS II', 'Lens', 1600, null, 'birding and wildlife safaris', 5],
  ['Lumira', 'Z-Line 14-24 mm f/2.8 S', 'Lens', 1500, 1300, 'architecture, interiors and astrophotography', 4],
  ['Veyra', 'GH6 Video Kit', 'Mirrorless', 3000, 2700, 'music videos and short films', 6],
  ['Ostrom', 'Trail 12 Creator Kit', 'Action Camera', 900, 750, 'treks, rides and water sports', 5],
  ['Ostrom', 'Max 360 Camera', 'Action Camera', 1100, null, 'virtual tours and immersive travel videos', 3],
  ['Halden', 'HX100 VI', 'Compact', 1400, 1200, 'street photography and travel', 2],
  ['Nakato', 'NX100 VII', 'Compact', 1000, 850, 'holidays and family functions', 2],
  ['Korvex', 'KR 15-35 mm f/2.8 L IS USM', 'Lens', 1700, null, 'landscapes and real-estate shoots', 1],
  ['Lumira', 'D85 with 24-120 mm', 'DSLR', 3200, 2900, 'landscapes and studio work at 45.7 MP', 4],
  ['Aerlo', 'Air 3 Drone', 'Drone', 2200, 1900, 'aerial shots of weddings, resorts and property', 6],
  [
    'Stellan',
    'Two-Light LED Interview Kit',
    'Light',
    1200,
    null,
    'interviews, product videos and small studio setups',
    3,
  ],
];

const BANNERS: Array<{ title: string; subtitle: string; hue: number }> = [
  { title: 'Monsoon Camera Sale', subtitle: 'Up to 15% off mirrorless bodies this week', hue: 200 },
  { title: 'Rent a Lens, Shoot Today', subtitle: 'Pro lenses from Rs. 750 per day', hue: 28 },
  { title: 'Wedding Season Kits', subtitle: 'Full-frame bodies and fast primes, ready to ship', hue: 340 },
  { title: 'Trade In Your Old Gear', subtitle: 'Post your camera for sale in the app', hue: 150 },
];

const CATEGORY: Record<ItemType, string> = {
  DSLR: 'Cameras',
  Mirrorless: 'Cameras',
  Compact: 'Cameras',
  'Action Camera': 'Cameras',
  Lens: 'Lenses',
  Drone: 'Drones',
  Tripod: 'Accessories',
  Light: 'Lighting',
  Bag: 'Accessories',
};

/** Compacts take a full-size SD card whatever the maker's bodies take; action cameras a microSD card. */
const COMPACT_CARD = 'SD / SDHC / SDXC (UHS-I)';
const ACTION_CARD = 'microSD / microSDXC (UHS-I, V30)';

/**
 * The technical rows of an item (battery, card, mount, ports), right for its kind: a lens has only its mount;
 * a body has the maker's battery, card, mount and ports; a compact or an action
 * camera has no mount and its own battery and card; a tripod or a bag has none of
 * these rows.
 */
function specsOf(maker: Maker, type: ItemType) {
  const none = { battery: '', compactiblecard: '', lensmount: '', ports: '' };
  const rows = (() => {
    switch (GEAR[type]) {
      case 'lens':
        return { ...none, lensmount: maker.mount };
      case 'body':
        return { battery: maker.battery.body, compactiblecard: maker.card, lensmount: maker.mount, ports: maker.ports };
      case 'compact':
        return { ...none, battery: maker.battery.compact, compactiblecard: COMPACT_CARD, ports: 'USB-C, micro HDMI' };
      case 'action':
        return { ...none, battery: maker.battery.action, compactiblecard: ACTION_CARD, ports: 'USB-C' };
      case 'drone':
      case 'light':
        return { ...none, battery: maker.battery.body, compactiblecard: maker.card, ports: maker.ports };
      case 'tripod':
      case 'bag':
        return none;
    }
  })();
  return { category: CATEGORY[type], brand: maker.name, type, ...rows };
}

function saleText(maker: Maker, model: string, type: ItemType, feature: string): string {
  const what: Record<ItemType, string> = {
    DSLR: 'DSLR camera',
    Mirrorless: 'mirrorless camera',
    Compact: 'compact camera',
    'Action Camera': 'action camera',
    Lens: 'lens',
    Drone: 'camera drone',
    Tripod: 'tripod',
    Light: 'video light',
    Bag: 'camera bag',
  };
  return (
    `The ${maker.name} ${model} is ${/^[aeiou]/i.test(what[type]) ? 'an' : 'a'} ${what[type]} with ${feature}. ` +
    'Sold with the full Indian warranty, a GST invoice and free delivery across Kerala; ' +
    'our staff will set it up and walk you through it when you collect it in the shop.'
  );
}

function rentText(maker: Maker, model: string, use: string): string {
  return (
    `Rent the ${maker.name} ${model} for ${use}. ` +
    'Checked and cleaned after every hire, with two charged batteries, a charger and a padded bag; ' +
    'pick-up from the shop or delivery in Kochi on request.'
  );
}

const HOUR = 60 * 60 * 1000;

async function picture(deps: Deps, o: Parameters<typeof drawSample>[0]): Promise<string> {
  const stored = await deps.media.saveTrusted(await drawSample(o), 'jpg');
  return stored.name;
}

async function shot(deps: Deps, o: ShotOptions): Promise<string> {
  const stored = await deps.media.saveTrusted(await drawProductShot(o), 'jpg');
  return stored.name;
}

/**
 * The order in which lines were "added to the shop", newest first: one line of each
 * maker in turn, so that the newest items (the home feed's recent collections) mix
 * the makers instead of showing the last maker's whole range.
 */
function interleavedByMaker<T>(lines: readonly T[], makerOf: (line: T) => string): number[] {
  const queues = new Map<string, number[]>();
  lines.forEach((line, index) => {
    const maker = makerOf(line);
    queues.set(maker, [...(queues.get(maker) ?? []), index]);
  });
  const order: number[] = [];
  for (let round = 0; order.length < lines.length; round += 1) {
    for (const queue of queues.values()) if (round < queue.length) order.push(queue[round]);
  }
  return order;
}

/** Sample data of the catalogue: a camera shop's sale items, rentals and banners (only into empty tables). */
export const seedCatalogue: Seeder = async (deps) => {
  const existing = await deps.db.selectFrom('items').select('id').limit(1).executeTakeFirst();
  const banners = await deps.db.selectFrom('banners').select('id').limit(1).executeTakeFirst();
  if (existing && banners) return;
  const now = deps.clock.now();

  if (!banners) {
    const media = await Promise.all(
      BANNERS.map((b) =>
        picture(deps, { width: 1000, height: 420, title: b.title, subtitle: b.subtitle, hue: b.hue, kind: 'banner' }),
      ),
    );
    await deps.db
      .insertInto('banners')
      .values(media.map((m, position) => ({ media: m, position })))
      .execute();
  }

  if (!existing) {
    type Planned = {
      kind: 'sale' | 'rent';
      name: string;
      descritpion: string;
      regular: number;
      sale: number | null;
      rank: number;
      createdAt: number;
      hue: number;
      maker: string;
      gear: GearKind;
      specs: ReturnType<typeof specsOf>;
    };
    const saleAge = new Map(interleavedByMaker(SALE, (l) => l[0]).map((index, age) => [index, age]));
    const rentAge = new Map(interleavedByMaker(RENT, (l) => l[0]).map((index, age) => [index, age]));
    const planned: Planned[] = [
      ...SALE.map(([makerName, model, type, regular, sale, feature], i): Planned => {
        const maker = MAKERS[makerName];
        return {
          kind: 'sale',
          name: `${maker.name} ${model}`,
          descritpion: saleText(maker, model, type, feature),
          regular,
          sale,
          rank: 0,
          // Spread over the past weeks, so "newest first" has something to order.
          createdAt: now - (saleAge.get(i)! * 11 + 3) * HOUR,
          hue: maker.hue + (i % 4) * 6,
          maker: maker.name,
          gear: GEAR[type],
          specs: specsOf(maker, type),
        };
      }),
      ...RENT.map(([makerName, model, type, regular, sale, use, rank], i): Planned => {
        const maker = MAKERS[makerName];
        return {
          kind: 'rent',
          name: `${maker.name} ${model}`,
          descritpion: rentText(maker, model, use),
          regular,
          sale,
          rank,
          createdAt: now - (rentAge.get(i)! * 17 + 5) * HOUR,
          hue: maker.hue + (i % 4) * 6,
          maker: maker.name,
          gear: GEAR[type],
          specs: specsOf(maker, type),
        };
      }),
    ];

    // Every picture is drawn up front, side by side; the rows follow in one transaction.
    const pictures = await Promise.all(
      planned.map((p) =>
        Promise.all(
          GEAR_VIEWS[p.gear].map((view, k) =>
            shot(deps, {
              width: k === 0 ? 600 : 800,
              height: k === 0 ? 600 : 500,
              kind: p.gear,
              view,
              hue: p.hue,
              mark: p.maker,
            }),
          ),
        ),
      ),
    );

    await inTransaction(deps, async (trx) => {
      for (const [index, p] of planned.entries()) {
        const [main, ...gallery] = pictures[index];
        const row = await trx
          .insertInto('items')
          .values({
            kind: p.kind,
            name: p.name,
            descritpion: p.descritpion,
            regular_price_paise: p.regular * 100,
            sale_price_paise: p.sale === null ? null : p.sale * 100,
            image_media: main,
            ...p.specs,
            rank: p.rank,
            active: 1,
            created_at: p.createdAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('item_gallery')
          .values([main, ...gallery].map((media, position) => ({ item_id: Number(row.id), media, position })))
          .execute();
      }
      await catalogueChanged(trx);
    });
  }
};
