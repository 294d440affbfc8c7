// The demo world's texts. Topic messages and news are HTML fragments, as the
// service sends them; the client sanitises them before showing.

export interface SeedPerson {
  username: string;
  name: string;
  bio: string;
  website?: string;
  country?: string;
  verified?: boolean;
}

export const PEOPLE: readonly SeedPerson[] = [
  { username: 'mira.lens', name: 'Mira Okafor', bio: 'Photographer and topic host. Golden hour is my favourite hour.', website: 'example.org/mira', country: 'NG', verified: true },
  { username: 'theo_frames', name: 'Theo Lindqvist', bio: 'I see stories in shadows.', country: 'SE' },
  { username: 'jun.wei', name: '魏军 Wei Jun', bio: '喜欢拍照，也喜欢咖啡。', country: 'CN' },
  { username: 'ana.sol', name: 'Ana Solís', bio: 'Jumping in every photo since 2012.', country: 'MX' },
  { username: 'kofi_b', name: 'Kofi Boateng', bio: 'Weekend photographer.', country: 'GH' },
  { username: 'lena.k', name: 'Lena Kowalski', bio: 'Colours, cats and coffee.', country: 'PL' },
  { username: 'ravi.shoots', name: 'Ravi Menon', bio: 'Phone camera only.', country: 'IN' },
  { username: 'yuki_n', name: 'Yuki Nakamura', bio: 'Tiny worlds, big ideas.', country: 'JP' },
  { username: 'sam.rivers', name: 'Sam Rivers', bio: '', country: 'US' },
  { username: 'noor.h', name: 'Noor Haddad', bio: 'Reflections everywhere.', country: 'JO' },
  { username: 'elio_m', name: 'Elio Marchetti', bio: 'Street and seaside.', country: 'IT' },
  { username: 'ines.p', name: 'Inês Pereira', bio: 'Learning to see.', country: 'PT' },
];

export const DEMO_PERSON = {
  username: 'vorrel_demo',
  name: 'Demo Player',
  bio: 'Trying out Vorrel.',
};

export interface SeedTopic {
  /** Index into PEOPLE of the host. */
  host: number;
  message: string;
  /** The host's own caption on the master post. */
  caption: string;
  /** Posts besides the host's own. */
  posts: number;
}

// The first topic is the newest and the busiest (57 posts with the host's), so
// its lists page visibly at 20 a page.
export const TOPICS: readonly SeedTopic[] = [
  {
    host: 0,
    message: '<b>Sunset silhouettes</b><br>Stand against the evening sky and let the light draw your outline.',
    caption: 'Golden hour on the roof. Your turn!',
    posts: 56,
  },
  {
    host: 1,
    message: '<b>Jump!</b><br>Catch yourself <i>mid-air</i>. The higher, the better.',
    caption: 'Third try was the charm.',
    posts: 14,
  },
  {
    host: 2,
    message: 'Morning coffee, <i>your way</i>.<br>Show us the first cup of your day.',
    caption: '',
    posts: 13,
  },
  {
    host: 0,
    message:
      'Find a puddle, a window or a spoon and shoot your <b>reflection</b>.<br>Need ideas? See <a href="https://example.org">example.org</a>.',
    caption: 'The lake was perfectly still.',
    posts: 15,
  },
  {
    host: 1,
    message: '<b>Shadow play</b><br>Make a shape with your hands and let the wall do the rest.',
    caption: 'A rabbit, obviously.',
    posts: 12,
  },
  {
    host: 7,
    message: '<i>Tiny world</i>: make something small look enormous.',
    caption: 'Giant strawberry attack.',
    posts: 13,
  },
  {
    host: 2,
    message: '<b>Colour match</b><br>Wear the colour of the wall behind you.',
    caption: 'Found the perfect yellow door.',
    posts: 12,
  },
  {
    host: 0,
    message: 'Hands that tell a story.<br><i>Only hands in the picture, please.</i>',
    caption: "My grandmother's hands, kneading bread.",
    posts: 12,
  },
];

/** Topics (by index) the demo person has played; never the busiest one, so its camera button shows. */
export const DEMO_PLAYED = [1, 3];

export const CAPTIONS: readonly string[] = [
  'My take on it!',
  'Took me ages to get this right.',
  'First try 😅',
  'With a little help from my sister.',
  'Not as easy as it looks.',
  'Version two.',
  'Sunday fun.',
  'Had to climb a wall for this one.',
  '在公园拍的。',
  'Finally!',
  '',
  '',
  '',
];

export const COMMENTS: readonly string[] = [
  'Love the colours!',
  'Haha, great one',
  'So creative 👏',
  'How did you get that light?',
  'This made my day',
  'Wow!',
  'Perfect timing',
  'Nice angle',
  '美极了！',
  'Brilliant idea',
  'Classic!',
  "Can't stop looking at this",
  'Goals.',
  'The composition is spot on.',
];

export interface SeedNews {
  title: string;
  context: string;
  /** Days before the seed. */
  daysAgo: number;
}

export const NEWS: readonly SeedNews[] = [
  {
    title: 'Collages are here',
    context: '<p>Played a topic? Tap the <b>collage</b> button on its lists and we will put your photo together with the best of the topic.</p>',
    daysAgo: 0.5,
  },
  {
    title: 'New topic: Sunset silhouettes',
    context: '<p>Our verified host <b>mira.lens</b> opened a new topic. Grab the golden hour and <i>show us your outline</i>.</p>',
    daysAgo: 1.5,
  },
  {
    title: 'Become a host',
    context: '<p>Want to open your own topics? Send up to three photos from your profile with <b>Become a host</b>.</p>',
    daysAgo: 4,
  },
  {
    title: 'Get verified',
    context: '<p>Well known in your community? Ask for the verified mark in <i>Settings</i> by re-enacting one of our poses.</p>',
    daysAgo: 8,
  },
  {
    title: 'Community guidelines updated',
    context: '<p>We have made our guidelines shorter and clearer. Read them at <a href="https://example.org">example.org</a>.</p>',
    daysAgo: 12,
  },
  {
    title: 'Jump! was a hit',
    context: '<p>More than a hundred jumps in one week. Thank you all! <br>Our favourite: the trampoline triple.</p>',
    daysAgo: 17,
  },
  {
    // Shows that service markup stays inert in the app: the script and the handler must never run.
    title: 'Three tips for sharper photos',
    context:
      '<p><b>Hold still</b>, <i>find the light</i> and tap to focus.</p>' +
      '<p><img src="/images/vorrel.png" alt="" width="120" height="120" onload="document.body.dataset.newsHandlerRan = \'yes\'"></p>' +
      '<script>document.body.dataset.newsScriptRan = "yes"</script>',
    daysAgo: 19,
  },
  {
    title: 'Welcome to Vorrel',
    context: '<p>Re-enact a topic, post your photo, and see how others played it. <b>Have fun!</b></p>',
    daysAgo: 21,
  },
];

/** News the demo person has not seen yet: those newer than this many days. */
export const DEMO_NEWS_SEEN_DAYS_AGO = 2;
