// What the speaker button says for a sale ad and for a wanted request.
import type { Data } from '../../models/post_details';
import type { BuyOfferModel } from '../../models/buy_offer';
import { asSubCategory, CataloguePath, loadListC } from '../../api/catalogueLists';
import { log } from '../../platform/log';
import type { SpokenAd } from '../../i18n/spokenAd';

// The ad names its unit by id only: the catalogue's names, asked once and kept.
let units: Promise<Map<string, string>> | undefined;
function unitNames(categoryId: string): Promise<Map<string, string>> {
  units ??= (async () => {
    const names = new Map<string, string>();
    await loadListC(
      {
        path: CataloguePath.units,
        categoryId,
        build: asSubCategory,
        append: (u) => u.id && u.name && names.set(u.id, u.name),
      },
      () => true,
    );
    return names;
  })().catch((e: unknown) => {
    // Without the names the price's "per" tells the unit; a later tap asks again.
    log('Units for read-aloud: ', e);
    units = undefined;
    return new Map<string, string>();
  });
  return units;
}

export async function spokenPost(post: Data): Promise<SpokenAd> {
  const unit = post.unitsId ? (await unitNames(post.categoryId ?? '1')).get(post.unitsId) : undefined;
  return {
    categoryId: post.categoryId,
    kind: post.subCategoryName?.trim() || post.categoryName,
    size: post.size,
    weight: post.weightName,
    count: post.countName,
    qty: post.qty,
    unit,
    price: post.price,
    itemPer: post.itemPer,
    village: post.villageName,
    district: post.cityName,
    distance: post.distance,
  };
}

/** The wanted request's two measures mean size and pieces for seed, weight and tons for big fish, count and tons for prawns. */
export function spokenOffer(o: BuyOfferModel): SpokenAd {
  const first = o.inchTonsCount?.trim();
  const second = o.numberAvgWeightTons?.trim();
  const base = { categoryId: o.categoryId, kind: o.name ?? o.subCategoryName, distance: o.distance, wanted: true };
  if (o.categoryId === '1') return { ...base, size: first && `${first} inch`, qty: second, unit: 'pieces' };
  if (o.categoryId === '2') return { ...base, weight: second, qty: first, unit: 'tons' };
  return { ...base, count: first, qty: second, unit: 'tons' };
}
