import { drawSample } from '../media/sample';
import { articleLists } from '../services/community/articles';
import type { Seeder } from './index';

interface SamplePhotographer {
  name: string;
  email: string;
  mobile: string;
  specialisation: string;
  rate: string;
  experience: string;
  location: string;
  bio: string;
  photos: string[];
}

const PHOTOGRAPHERS: SamplePhotographer[] = [
  {
    name: 'Arjun Nair',
    email: 'arjun.nair.photos@example.in',
    mobile: '9447100101',
    specialisation: 'Wedding',
    rate: '2500',
    experience: '8',
    location: 'Kochi',
    bio: 'Candid wedding stories across Kerala, from temple mornings in Guruvayur to beach receptions in Kovalam. I work with a second shooter and deliver an edited album within three weeks.',
    photos: ['Muhurtham', 'Haldi colours', 'Sadya', 'Evening reception', 'First look'],
  },
  {
    name: 'Meera Krishnan',
    email: 'meera.k.studio@example.in',
    mobile: '9447100102',
    specialisation: 'Portrait',
    rate: '1800',
    experience: '5',
    location: 'Thiruvananthapuram',
    bio: 'Natural-light portraits and family sessions. I love the soft light of the backwaters at dusk and keep my sessions relaxed, with plenty of time for children to be themselves.',
    photos: ['Golden hour', 'Grandmother', 'Sisters', 'Backwater light'],
  },
  {
    name: 'Faisal Rahman',
    email: 'faisal.wildframes@example.in',
    mobile: '9447100103',
    specialisation: 'Wildlife',
    rate: '3000',
    experience: '11',
    location: 'Wayanad',
    bio: 'Wildlife and birding guide in Wayanad and Thattekad. I lead small photo walks for beginners and help with long-lens technique, hides and field craft.',
    photos: ['Malabar trogon', 'Elephant herd', 'Kingfisher', 'Misty canopy', 'Leopard at dusk', 'Hornbill'],
  },
  {
    name: 'Anitha Joseph',
    email: 'anitha.joseph.foods@example.in',
    mobile: '9447100104',
    specialisation: 'Food and product',
    rate: '2200',
    experience: '6',
    location: 'Kozhikode',
    bio: 'Food and product photography for restaurants, bakeries and spice exporters in Malabar. Studio lighting, styling and quick turnaround for menus and online shops.',
    photos: ['Malabar biryani', 'Spice jars', 'Halwa street', 'Coffee pour'],
  },
  {
    name: 'Rahul Varghese',
    email: 'rahul.v.aerial@example.in',
    mobile: '9447100105',
    specialisation: 'Aerial and real estate',
    rate: '3500',
    experience: '7',
    location: 'Kottayam',
    bio: 'Licensed drone pilot shooting resorts, homestays and real estate. Interiors with bracketed exposures, exteriors at blue hour, and short walkthrough films.',
    photos: ['Paddy fields', 'Resort pool', 'Lake house', 'Church spire'],
  },
  {
    name: 'Lakshmi Menon',
    email: 'lakshmi.menon.dance@example.in',
    mobile: '9447100106',
    specialisation: 'Performing arts',
    rate: '2000',
    experience: '9',
    location: 'Thrissur',
    bio: 'Kathakali, Mohiniyattam and temple festival photography. I work in low light without flash and know the rhythm of a performance well enough to be ready for the moment.',
    photos: ['Kathakali mudra', 'Pooram crowd', 'Mohiniyattam', 'Chenda melam', 'Green room'],
  },
  {
    name: 'Nikhil Das',
    email: 'nikhil.das.events@example.in',
    mobile: '9447100107',
    specialisation: 'Events and corporate',
    rate: '1500',
    experience: '3',
    location: 'Kochi',
    bio: 'Conferences, product launches and college fests around Infopark and Kakkanad. Same-day highlights for social media on request.',
    photos: ['Keynote', 'Launch night', 'Panel talk'],
  },
];

interface SampleArticle {
  title: string;
  tag: string;
  description: string;
  content: string;
  date: string;
}

const EVENTS: SampleArticle[] = [
  {
    title: 'Monsoon Photo Walk at Fort Kochi',
    tag: 'Photo walk',
    description: 'Join us for a rainy morning walk through Fort Kochi.',
    content:
      'Bring your camera and a rain cover for a two-hour morning walk from the Chinese fishing nets to Jew Town. Our staff will carry weather-sealed bodies and lenses that you can try on the way.\n\nWe meet at 6:30 am at Vasco da Gama Square. The walk is free for members of the community; tea and pazhampori afterwards at our Mattancherry counter.',
    date: '2025-07-13T06:30:00+05:30',
  },
  {
    title: 'Beginners Workshop: Understanding Exposure',
    tag: 'Workshop',
    description: 'Aperture, shutter speed and ISO in one practical afternoon.',
    content:
      'A hands-on afternoon for new camera owners. We explain aperture, shutter speed and ISO with simple exercises, then practise in the studio with a model and window light.\n\nBring your own camera with a charged battery. Seats are limited to 20; registration at the shop counter or through the app.',
    date: '2025-08-23T14:00:00+05:30',
  },
  {
    title: 'Onam Pookalam Photo Contest',
    tag: 'Contest',
    description: 'Share your best Pookalam picture and win a prime lens.',
    content:
      'Photograph a Pookalam during the ten days of Onam and send us your best frame. Our jury of local photographers will pick three winners.\n\nFirst prize: a 50 mm f/1.8 prime lens. Second and third prizes: shop vouchers worth Rs. 5,000 and Rs. 2,500. Entries close on Thiruvonam night.',
    date: '2025-09-05T10:00:00+05:30',
  },
  {
    title: 'Wildlife Weekend at Thattekad',
    tag: 'Trip',
    description: 'Two days of birding with Faisal Rahman in Thattekad.',
    content:
      'A guided weekend at the Salim Ali Bird Sanctuary with wildlife photographer Faisal Rahman. Early morning sessions for the Sri Lanka frogmouth and the Malabar trogon, and an evening talk on long-lens technique.\n\nRental telephoto lenses are available at a members price for the trip. Stay and food at a homestay near the sanctuary are included.',
    date: '2025-10-18T05:30:00+05:30',
  },
  {
    title: 'Drone Photography and the Rules',
    tag: 'Talk',
    description: 'What you need to fly a drone legally in India.',
    content:
      'Rahul Varghese explains the Digital Sky registration, the green, yellow and red zones, and how to plan a safe shoot near the backwaters. A short flying demonstration follows on the grounds behind the shop.\n\nEntry is free; please register so that we can arrange seating.',
    date: '2025-11-22T16:00:00+05:30',
  },
  {
    title: 'Camera Cleaning Day',
    tag: 'Service',
    description: 'Free sensor cleaning and check-up for your camera.',
    content:
      'Our technicians clean sensors, check shutter counts and update firmware free of charge for one day. Bring your camera body and lenses in their caps; we will return them within the hour.\n\nInterchangeable-lens cameras of all makes are welcome.',
    date: '2025-12-14T10:00:00+05:30',
  },
  {
    title: 'Street Photography at Thrissur Pooram',
    tag: 'Photo walk',
    description: 'Photograph the colours and crowds of Pooram together.',
    content:
      'Lakshmi Menon leads a group through the Pooram grounds, with tips on shooting in dense crowds, keeping your gear safe and catching the kudamattam at the right moment.\n\nThe group is limited to 15 so that everyone can stay together.',
    date: '2026-04-26T15:00:00+05:30',
  },
];

const NEWS: SampleArticle[] = [
  {
    title: 'New Mirrorless Bodies Arrive in Store',
    tag: 'Store',
    description: 'The latest full-frame mirrorless cameras are now on our shelves.',
    content:
      'This month we received the newest full-frame mirrorless bodies from three makers. Visit our Kochi showroom to handle them with your own lenses; adapters for older mounts are on the demo table.\n\nAs always, the first owners get a free screen protector and a year of sensor cleaning.',
    date: '2025-06-10T09:00:00+05:30',
  },
  {
    title: 'Rental Prices Lowered for the Monsoon',
    tag: 'Rentals',
    description: 'Weekday rentals cost 20 percent less until September.',
    content:
      'The wedding season slows down during the monsoon, so we have lowered weekday rental prices by 20 percent on lenses, lights and gimbals until the end of September.\n\nWeekend prices stay as they are. Book in the app or at the counter.',
    date: '2025-07-02T09:00:00+05:30',
  },
  {
    title: 'Results of the Onam Pookalam Contest',
    tag: 'Community',
    description: 'Congratulations to the three winners of our Onam contest.',
    content:
      'We received more than 400 entries from all over Kerala. The jury chose a Pookalam from a school in Palakkad for the first prize, for its clean geometry and the children around it.\n\nAll winning pictures are on display at the shop until the end of the month.',
    date: '2025-09-20T18:00:00+05:30',
  },
  {
    title: 'Second Showroom Opens in Kozhikode',
    tag: 'Store',
    description: 'Our new Malabar showroom is open on SM Street.',
    content:
      'After many requests from photographers in Malabar, our second showroom is now open on SM Street, Kozhikode. It has a rental desk, a small studio for product shoots and a service counter.\n\nOpening hours are 10 am to 8 pm, every day except Sunday.',
    date: '2025-10-05T10:00:00+05:30',
  },
  {
    title: 'How to Protect Your Gear from Humidity',
    tag: 'Tips',
    description: 'Simple ways to keep fungus away from your lenses.',
    content:
      'Kerala humidity is hard on lenses. Store your gear in a dry cabinet or an airtight box with silica gel, let it see sunlight now and then, and never keep a wet camera bag closed overnight.\n\nWe sell dry cabinets in three sizes and recharge silica gel packs for free.',
    date: '2025-11-08T09:00:00+05:30',
  },
  {
    title: 'Used Camera Exchange Now in the App',
    tag: 'App',
    description: 'Offer your used camera for sale straight from the app.',
    content:
      'You can now offer a used camera or lens for sale from the app: add a picture, the maker and your expected price, and our team will call you back with an offer or list it for you.\n\nEvery used item we sell is checked by our technicians and carries a three-month warranty.',
    date: '2025-12-01T09:00:00+05:30',
  },
  {
    title: 'Photographer Directory Passes 500 Members',
    tag: 'Community',
    description: 'More photographers than ever keep a profile in the app.',
    content:
      'The photographer directory in the app now lists more than 500 photographers from every district of Kerala. Clients find them by speciality and location, and many members tell us that they booked their first shoots through it.\n\nComplete your profile and add your top photos to be featured.',
    date: '2026-01-12T09:00:00+05:30',
  },
  {
    title: 'Summer Lens Festival',
    tag: 'Offer',
    description: 'Exchange offers on prime and zoom lenses all summer.',
    content:
      'From March to May, bring in your old lens and get an exchange bonus on a new prime or zoom lens. Our staff will value your lens on the spot.\n\nThe offer is valid at both showrooms and for orders placed in the app with store pickup.',
    date: '2026-03-01T09:00:00+05:30',
  },
  {
    title: 'Free Photography Classes for Students',
    tag: 'Community',
    description: 'Weekend classes for college students at both showrooms.',
    content:
      'Every second Saturday, our staff and community photographers teach a free two-hour class for college students. Cameras are provided for those who do not have one.\n\nTopics this season: composition, light, and editing on a phone.',
    date: '2026-02-07T10:00:00+05:30',
  },
];

/**
 * The sample community: photographers with full profiles and galleries (they have
 * no password and cannot sign in), and events and news with pictures drawn here.
 */
export const seedCommunity: Seeder = async (deps) => {
  const { db, media, clock } = deps;
  const now = clock.now();

  const photographers = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('photographer', '=', 1)
    .executeTakeFirstOrThrow();
  if (Number(photographers.n) === 0) {
    const pictures = await Promise.all(
      PHOTOGRAPHERS.map(async (p, i) => {
        const hue = (i * 53 + 20) % 360;
        const [portrait, ...photos] = await Promise.all([
          drawSample({ width: 400, height: 400, title: p.name, subtitle: p.location, hue, kind: 'portrait' }),
          ...p.photos.map((title, j) =>
            drawSample({ width: 800, height: 600, title, subtitle: p.name, hue: hue + j * 17, kind: 'photo' }),
          ),
        ]);
        return {
          portrait: await media.saveTrusted(portrait, 'jpg'),
          photos: await Promise.all(photos.map((buf) => media.saveTrusted(buf, 'jpg'))),
        };
      }),
    );
    for (const [i, p] of PHOTOGRAPHERS.entries()) {
      const existing = await db.selectFrom('users').select(['id']).where('mobile', '=', p.mobile).executeTakeFirst();
      if (existing) continue;
      const row = await db
        .insertInto('users')
        .values({
          name: p.name,
          email: p.email,
          mobile: p.mobile,
          password_hash: null,
          verified: 1,
          profile_media: pictures[i].portrait.name,
          profile_external_url: null,
          specialisation: p.specialisation,
          rate: p.rate,
          experience: p.experience,
          location: p.location,
          bio: p.bio,
          photographer: 1,
          created_at: now - (PHOTOGRAPHERS.length - i) * 86_400_000,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('gallery_images')
        .values(pictures[i].photos.map((photo) => ({ user_id: Number(row.id), media: photo.name, created_at: now })))
        .execute();
    }
  }

  const articles = await db
    .selectFrom('articles')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(articles.n) === 0) {
    const all = [
      ...EVENTS.map((a) => ({ ...a, kind: 'event' as const })),
      ...NEWS.map((a) => ({ ...a, kind: 'news' as const })),
    ];
    const covers = await Promise.all(
      all.map(async (a, i) => {
        // A landscape without words: the screens draw the title over the cover.
        const buf = await drawSample({ width: 1000, height: 420, title: '', hue: (i * 37 + 190) % 360, kind: 'photo' });
        return media.saveTrusted(buf, 'jpg');
      }),
    );
    await db
      .insertInto('articles')
      .values(
        all.map((a, i) => ({
          kind: a.kind,
          title: a.title,
          tag: a.tag,
          description: a.description,
          content: a.content,
          image_media: covers[i].name,
          date: a.date,
          created_at: now,
        })),
      )
      .execute();
  }
  articleLists(deps).invalidate();
};
