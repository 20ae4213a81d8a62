// The texts the service sends (refusals in the red toast, confirmations in the green one) are in
// English; shown in the app they go through this table so that the Telugu app says them in Telugu.
// Parts in braces vary ("At most {n} pictures at once"); an unknown text is shown as it came.
import { textKey, tr } from '../i18n';

/**
 * The keys are matched against the whole text, letter case and punctuation included, so a
 * rewording in the service needs the same change here. What a hole takes in depends on where it
 * starts: "please try again {wait}" captures "in 5 minutes", which is itself an entry by way of
 * "in {n} minutes", while "please try again in {wait}" captures only "10 minutes", which matches
 * no entry and stays as it came. Where several patterns fit one text, the earlier one wins.
 */
export const SERVICE_MESSAGES: readonly string[] = [
  // titles that come with some refusals
  textKey('Add Post'),
  textKey('Invalid pictures'),
  textKey('Not allowed'),
  textKey('Too many pictures'),
  textKey('Updated Images'),
  // messages
  textKey('"image" must be a JSON list of picture texts'),
  textKey('A new version of Marivo is available'),
  textKey('A picture in the list is not one of ours'),
  textKey('A picture is larger than 10 MB'),
  textKey('A picture was not found; upload it again'),
  textKey('A place needs a position and an address line'),
  textKey('Added to favourites'),
  textKey('Address not found'),
  textKey('Address removed'),
  textKey('An ad can have at most {n} pictures'),
  textKey('At most {n} pictures at once'),
  textKey('Choose a category'),
  textKey('Choose a district from the list'),
  textKey('Choose a mandal from the list'),
  textKey('Choose a village from the list'),
  textKey('You have sent many messages already, please try again {wait}'),
  textKey('Choose the place from the lists'),
  textKey('The seller did not share the contact details; you can ask again {wait}'),
  textKey('Too many pictures at once'),
  textKey('The upload could not be read, please try again'),
  textKey('Choose one of your pond addresses'),
  textKey('Choose the count'),
  textKey('Choose the fish size'),
  textKey('Choose the kind of produce'),
  textKey('Choose the place of your pond'),
  textKey('Choose the size'),
  textKey('Contact request not found'),
  textKey('Enter a description'),
  textKey('Enter a title'),
  textKey('Enter the expected price'),
  textKey('Enter the quantity'),
  textKey('Harvesting announced'),
  textKey('Harvesting announcement withdrawn'),
  textKey('Method not allowed'),
  textKey('No addresses found'),
  textKey('No full moon data'),
  textKey('No picture in "post_image"'),
  textKey('No posts found'),
  textKey('Not acceptable'),
  textKey('Not found'),
  textKey('Notification not found'),
  textKey('OTP has been sent again to your mobile number'),
  textKey('OTP sent to your mobile number'),
  textKey('OTP verified successfully'),
  textKey('Only JPEG, PNG or WebP pictures'),
  textKey('Only JPEG, PNG or WebP pictures can be uploaded'),
  textKey('Pictures updated'),
  textKey('The pincode must be 6 digits'),
  textKey('Please Enter Below 99 Tons'),
  textKey('Please accept or reject the request'),
  textKey('Please enter a valid 10-digit mobile number'),
  textKey('Please enter a valid date of birth'),
  textKey('Please enter a valid e-mail'),
  textKey('Please enter a valid mobile number'),
  textKey('Please enter the tons'),
  textKey('Please enter the description'),
  textKey('Please enter the price'),
  textKey('Please enter the quantity'),
  textKey('Please enter the title'),
  textKey('Please enter your name'),
  textKey('Please fill in all the fields'),
  textKey('Please select a category'),
  textKey('Please select a sub category of this category'),
  textKey('Please select the buying location'),
  textKey('Please select the count'),
  textKey('Please select the size'),
  textKey('Post Added Successfully'),
  textKey('Post not found'),
  textKey('Profile updated successfully'),
  textKey('Removed from favourites'),
  textKey('Send the picture as multipart/form-data'),
  textKey('Send the pictures as multipart'),
  textKey('Thank you for contacting us. Our team will get back to you soon.'),
  textKey('The address is empty'),
  textKey('The id is out of range'),
  textKey('The limit is out of range (at most {n})'),
  textKey('The page number is out of range'),
  textKey('The picture is too large'),
  textKey('The picture was not found, please upload it again'),
  textKey('The pictures could not be read; upload them again'),
  textKey('The push token is not valid'),
  textKey('The request could not be read'),
  textKey('The request headers are too large'),
  textKey('The request is too large'),
  textKey('The request took too long'),
  textKey('The request was refused'),
  textKey('The same request is still being handled. Please try again.'),
  textKey('The seller has already shared the contact details with you'),
  textKey('The seller has been told that you are calling'),
  textKey('The service is busy, please try again in a moment'),
  textKey('The {field} is out of range'),
  textKey('This answer does not match the contact request'),
  textKey('This is your own ad'),
  textKey('This request has already been answered'),
  textKey('Too many OTPs requested for this number, please try again in an hour'),
  textKey('Too many requests, please try again later'),
  textKey('Too many sign-in attempts from your network, please try again in {wait}'),
  textKey('Unknown request type'),
  textKey('Unknown unit'),
  textKey('Unsupported content type'),
  textKey('You are using the latest version'),
  textKey('You can change only your own ads'),
  textKey('You can remove only your own ads'),
  textKey('Your account has been deleted'),
  textKey('Your ad has been removed'),
  textKey('Your ad is marked as sold out'),
  textKey('Your ad is updated'),
  textKey('Your message is too long'),
  textKey('Your name is too long'),
  textKey('Your request has been posted'),
  textKey("Your request is already waiting for the seller's answer"),
  textKey('Your request has been sent to the seller. You will be notified when the seller answers'),
  textKey('category_id must be 0, 1 or 2'),
  textKey('graph_type must be week or month'),
  textKey('is_harvesting must be "yes" or "no"'),
  // waits that fill a hole of the texts above
  textKey('in {n} minute'),
  textKey('in {n} minutes'),
  textKey('in {n} hours'),
  textKey('prawns_count_id is required'),
];

/**
 * Kept without the g flag because it is used with test(): a global expression remembers its last
 * position, and the next key could then be searched from the middle.
 */
const HOLE = /\{(\w+)\}/;
/**
 * matchAll() throws without the g flag. The capture group matters to split() as well, which then
 * keeps the hole names between the literal parts.
 */
const HOLES = /\{(\w+)\}/g;
/**
 * Keeps punctuation literal in the built expressions: the brackets in "The limit is out of range
 * (at most {n})" would otherwise form a group and the text would not match. Braces are left alone,
 * since the holes are already split out when this runs.
 */
const escape = (s: string) => s.replace(/[.*+?^$()|[\]\\]/g, '\\$&');

// Made at the first text shown, not while the start's code is evaluated.
let table: { exact: Set<string>; patterns: Array<{ key: string; names: string[]; re: RegExp }> } | undefined;
/**
 * Built once and kept across language changes, which is sound because it holds only the English
 * keys; the translation is looked up at each call. Texts without a hole go into a set, so they
 * need no run through the patterns.
 */
const compiled = () =>
  (table ??= {
    exact: new Set(SERVICE_MESSAGES.filter((k) => !HOLE.test(k))),
    patterns: SERVICE_MESSAGES.filter((k) => HOLE.test(k)).map((key) => {
      // Names are in the order of the capture groups, so names[i] belongs to group i + 1 of the
      // match.
      const names = [...key.matchAll(HOLES)].map((m) => m[1]!);
      // Splitting "At most {n} pictures at once" gives "At most ", "n", " pictures at once": even
      // places are literal text, odd ones hole names. The result is "At most (.+?) pictures at
      // once".
      const source = key
        .split(HOLES)
        .map((part, i) => (i % 2 === 0 ? escape(part) : '(.+?)'))
        .join('');
      // The anchors make the pattern cover the whole text. They also stretch a lazy group at the
      // end of a key: without the $ it would stop after one character. A hole has to hold at least
      // one character.
      return { key, names, re: new RegExp(`^${source}$`) };
    }),
  });

/** The service's text in the app's language; a text the table does not know is given back as it is. */
export function serviceText(message: string): string {
  // Only the lookup uses the trimmed text; an unknown message is returned with its outer spaces
  // intact.
  const text = message.trim();
  const { exact, patterns } = compiled();
  if (exact.has(text)) return tr(text);
  // Reached only when no exact entry fits.
  for (const { key, names, re } of patterns) {
    const m = re.exec(text);
    if (!m) continue;
    // The translated text still carries its holes by name, so a translation may put them in
    // another order or repeat one. Filling them calls this function again: "in 5 minutes" matches
    // "in {n} minutes", whose "5" is unknown and comes back unchanged. This ends because the
    // patterns have literal text around their holes, making each captured value shorter than the
    // text; a key that is nothing but a hole would recurse without end.
    let out = tr(key);
    // A hole's value may be a text of the table too ("in 5 minutes").
    names.forEach((name, i) => (out = out.split(`{${name}}`).join(serviceText(m[i + 1]!))));
    return out;
  }
  return message;
}
