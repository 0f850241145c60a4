/*
 * Connects the list, save and delete calls for accounts to the repository: listed accounts pass
 * through accountDto, and a save returns whatever the repository's check answers.
 */
import { deleteAccount, getAccounts, saveAccount } from '../../api/accounts';
import { accountDto } from './dto';
import type { RoutePlugin } from './route_plugin';
import { serveEndpoint } from './serve_endpoint';

/** Server accounts; secrets go in, never out. */
export const accountRoutes: RoutePlugin = (app, { repository }) => {
  serveEndpoint(app, getAccounts, async () => ({
    accounts: (await repository.accounts()).map(accountDto),
  }));

  serveEndpoint(app, saveAccount, ({ body }) => repository.saveAndCheckAccount(body));

  serveEndpoint(app, deleteAccount, async ({ params }) => {
    await repository.deleteAccount(params.id);
    return { ok: true };
  });
};
