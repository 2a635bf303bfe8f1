import type { ScriptTable } from '../http';
import {
  describeFilter,
  isNearby,
  listCampaigns,
  listSalons,
  readPage,
  readSalonFilter,
} from '../salon-search';

export const scripts: ScriptTable = {
  /** Salon list: a card's, a place's or a service's fragment, a name search, a position. */
  '/businessList.php': async (ctx) => {
    const filter = await readSalonFilter(ctx);
    const page = readPage(ctx.query);
    const { salons, more } = await listSalons(ctx, filter, page);
    return {
      Status: 1,
      ...describeFilter(filter, ctx.query.get('name') ?? ''),
      Businesses: salons,
      MoreBusinessesAvailable: more,
      Nearby: isNearby(filter),
    };
  },

  /** Today's campaigns of the salons that the same fragment finds. */
  '/campaignList.php': async (ctx) => {
    const filter = await readSalonFilter(ctx);
    const page = readPage(ctx.query);
    const { campaigns, more } = await listCampaigns(ctx, filter, page);
    return {
      Status: 1,
      Title: describeFilter(filter, ctx.query.get('name') ?? '').Title,
      Campaigns: campaigns,
      MoreCampaignsAvailable: more,
    };
  },
};
