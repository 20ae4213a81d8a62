import type { Data } from '../../models/post_details';
import type { BuyOfferModel } from '../../models/buy_offer';
import { ReadAloudButton } from './ReadAloudButton';
import { spokenOffer, spokenPost } from './spokenAds';

/** The speaker of the ad details' bar, white over the pictures. */
export function ReadAloudPost({ post }: { post: Data }) {
  return <ReadAloudButton ad={() => spokenPost(post)} color="white" />;
}

/** The speaker of the wanted-request details' bar. */
export function ReadAloudOffer({ offer }: { offer: BuyOfferModel }) {
  return <ReadAloudButton ad={() => spokenOffer(offer)} color="var(--theam-color)" />;
}
