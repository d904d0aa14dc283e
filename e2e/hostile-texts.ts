/**
 * Texts that outside input may carry to a screen: names and ids from the server, phone contact
 * names, missed-call names, notice messages, error bodies. Each must show as the plain text it is,
 * run nothing, stay inside its row and come back unchanged from the store.
 */
export interface HostileText {
  name: string;
  text: string;
}

const long = 'W'.repeat(10000);

export const hostileTexts: readonly HostileText[] = [
  { name: 'markup with a script', text: '<script>window.__hostile=1</script><b>Bold</b>' },
  { name: 'an image that runs code', text: '<img src=x onerror="window.__hostile=2">' },
  { name: 'a javascript: address', text: 'javascript:window.__hostile=3' },
  { name: 'lit-looking markers', text: '<!--?lit$1$-->${x}{{x}}' },
  { name: 'right-to-left override', text: '\u202Eevil\u202C Name \u05E9\u05DC\u05D5\u05DD' },
  { name: 'zero-width characters', text: 'Ze\u200Bro\u200C\u200D\uFEFFWidth' },
  { name: 'a 10,000-character name', text: long },
  { name: 'emoji and joiners', text: '👩‍👩‍👧‍👦 Family 🇺🇸 🏳️‍🌈' },
  { name: 'quotes of every kind', text: `O'Brien "Quoted" \`tick\` ‘curly’ “double”` },
  { name: 'a percent-encoded null', text: 'nul%00byte%' },
  { name: 'SQL text', text: "Robert'); DROP TABLE subscribers;--" },
  { name: 'a combining pile', text: 'Z̷̢̛̖̗̈́̓a̸̧̛͕͑l̵̢̈́g̴̨̛o̶̧͝' },
];

/** Whether a text ran: every script in the table would set this global. */
export const ranMarker = '__hostile';
