/*
 * Answers the app's version check and hands out its help and legal texts. The texts are constants
 * built once when the module loads, so changing them takes a restart, not a database edit. Only
 * the FAQ route looks up a user, which is also the only use of the database here; the version
 * check, terms and privacy policy answer without one.
 */
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db.js';
import { fields, invalid, optionalId, requireUser, valid } from '../http.js';

export interface InfoOptions {
  db: DB;
  /**
   * The lowest version code that counts as up to date; a smaller code from the app is told to
   * update.
   */
  currentVersionCode: number;
  /**
   * Passed on unchanged as is_force_update. It is a string and not a boolean because the
   * up-to-date answer sends the text "no" in the same field.
   */
  forceUpdate: string;
}

/**
 * Goes to the app as it stands, so the keys name and description are part of the answer's format
 * and the array order is the order sent. The descriptions are HTML, unlike the terms and the
 * privacy policy, so characters such as & and < need escaping here.
 */
const FAQ = [
  {
    name: 'How do I post an ad for my seed, fish or prawns?',
    description:
      "<p>Open the <b>Sell</b> tab and fill in the form:</p><ul><li>choose the category (Seed, Big Fish or Prawns) and the kind</li><li>enter the size or count, quantity and your expected price</li><li>pick the pond address and add clear pictures</li></ul><p>Tap <b>Post Ad's</b>. Your ad is shown to buyers near your pond at once.</p>",
  },
  {
    name: 'Is it free to use Marivo?',
    description:
      '<p>Yes. Posting ads, browsing and contacting sellers are <b>free</b>. Marivo does not take any commission on your deals; you settle the price and payment directly with the buyer or seller.</p>',
  },
  {
    name: 'How do I contact a seller?',
    description:
      '<p>Open the ad and tap <b>Contact Seller</b> to call the seller directly.</p><p>Some sellers keep their account private. For them you see <b>Request Contact</b>: the seller gets your request and, once it is accepted, the number is shared with you in your notifications.</p>',
  },
  {
    name: 'Why are the ads sorted by distance?',
    description:
      '<p>Ads are listed <b>nearest first</b> from the place you have chosen at the top of the home screen. Change the place to see ponds around another town, for example when you plan to buy seed in Bhimavaram or Kaikaluru.</p>',
  },
  {
    name: 'How do I mark my ad as sold out or announce a harvest?',
    description:
      '<p>Go to <b>My Ads</b>, open the ad and use:</p><ul><li><b>Mark As Sold Out</b> when the stock is gone, so that buyers stop calling</li><li>the <b>harvest</b> button to tell buyers the date you plan to harvest</li></ul>',
  },
  {
    name: 'How can I keep my mobile number private?',
    description:
      '<p>In <b>Profile</b>, switch on <b>Private Account</b>. Buyers will then have to send a contact request, and your number is shared only with the buyers you accept.</p>',
  },
];

/**
 * One plain string with a blank line between paragraphs. Each array item is a paragraph, so a line
 * break inside an item is not needed, and markup would go out as literal text in the same string.
 */
const TERMS = [
  'These terms apply to everyone who uses the Marivo app to buy or sell aquaculture produce such as fish seed, big fish and prawns. By creating an account with your mobile number you agree to them.',
  'Marivo is a listing platform. It brings buyers and sellers together but is not a party to any sale. Prices, quality, quantity, payment and transport are agreed directly between the buyer and the seller, who are each responsible for the deal they make.',
  'Sellers must post only produce they actually hold, with true sizes, counts, weights, quantities and pictures of their own stock. Ads must be marked as sold out when the stock is gone. Misleading ads, duplicate ads and ads for banned species or chemicals will be removed and the account may be blocked.',
  'Buyers should inspect the produce, check health certificates where needed (for example PCR reports for prawn seed) and agree the terms before paying. Marivo does not hold or transfer money and cannot refund payments made between users.',
  'Users must not misuse the contact details of other users, send unwanted messages or use the app for any unlawful purpose. Market prices and news shown in the app are for information only and may differ from the prices in your area.',
  'We may change these terms from time to time. The changed terms apply from the date they are published in the app. These terms are governed by the laws of India and disputes are subject to the courts of Andhra Pradesh.',
].join('\n\n');

/**
 * Joined in the same way as the terms. The text makes statements about behaviour, such as who sees
 * a mobile number and what deleting an account removes, so a change to that behaviour needs a
 * matching change here.
 */
const PRIVACY = [
  'This policy explains what information the Marivo app collects and how it is used. We collect only what is needed to run the marketplace.',
  'When you sign in we store your mobile number and a device identifier. When you fill in your profile we store your name, e-mail address, date of birth, profile picture and postal address. When you post an ad we store its details, pictures and the pond address you choose, including its position on the map.',
  'Your chosen place is used to list ads and buy offers nearest to you and to show distances. It is sent with your requests and is not shared with other users.',
  'Your mobile number is shown to buyers on your ads so that they can call you. If you make your account private, your number is shared only with the buyers whose contact request you accept.',
  'We use a push-messaging service to send you notifications about contact requests and your ads. You can switch notifications off in your profile at any time.',
  'We do not sell your information. You can delete your account from the profile screen; your ads and profile are then removed from the marketplace. For any question about your data, contact our support team from the Contact Us page.',
].join('\n\n');

/**
 * Expects the version settings ready in opts; they are read on each check but nothing here changes
 * them.
 */
export default async function infoRoutes(app: FastifyInstance, opts: InfoOptions) {
  const { db } = opts;

  app.get('/app/api/version_check', async (req) => {
    // The key app_vession_code is spelled as the request must send it, so renaming it would make
    // each app look outdated. A missing code becomes 0, which is below any positive current
    // version and therefore leads to the update answer.
    const code = optionalId(fields(req).app_vession_code) ?? 0;
    // With a current code of 12, an app sending 11 gets the update answer, while 12 and 13 both
    // pass, so a build newer than the server's setting is not sent back.
    if (code < opts.currentVersionCode) {
      // An outdated app is reported through invalid although the request itself was fine; the app
      // can tell the two outcomes apart by the envelope as well as by is_force_update.
      return invalid('A new version of Marivo is available', { is_force_update: opts.forceUpdate });
    }
    // The undefined fills the data position, because the extra top-level fields are the third
    // argument of valid but the second of invalid.
    return valid('You are using the latest version', undefined, { is_force_update: 'no' });
  });

  app.post('/app/api/profile/get_faq', async (req, reply) => {
    if (!requireUser(db, req, reply)) return reply;
    // The list is wrapped in an object under faq, so data is not itself an array as it is for the
    // slider or news lists.
    return valid("Faq's", { faq: FAQ });
  });

  // Needs no user, so the terms can be read before signing in; the same holds for the privacy
  // policy below.
  app.get('/app/api/profile/get_terms', async () => valid('Terms & Conditions', { description: TERMS }));
  app.get('/app/api/profile/get_privacy', async () => valid('Privacy & Policies', { description: PRIVACY }));
}
