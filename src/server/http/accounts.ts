import { saveAccountSchema } from '../../api/accounts';
import type { AccountsResponse, SaveAccountResponse } from '../../api/accounts';
import { idParamsSchema } from '../../api/common';
import type { OkResponse } from '../../api/common';
import { accountDto } from './dto';
import type { RoutePlugin } from './route_plugin';
import { parseRequest } from './validation';

/** Server accounts; secrets go in, never out. */
export const accountRoutes: RoutePlugin = (app, deps) => {
  const { repository } = deps;

  app.get('/api/accounts', async (): Promise<AccountsResponse> => ({
    accounts: (await repository.accounts()).map(accountDto),
  }));

  app.post('/api/accounts', async (request): Promise<SaveAccountResponse> => {
    const body = parseRequest(saveAccountSchema, request.body, 'body');
    return { id: await repository.saveAccount(body) };
  });

  app.delete('/api/accounts/:id', async (request): Promise<OkResponse> => {
    const { id } = parseRequest(idParamsSchema, request.params, 'params');
    await repository.deleteAccount(id);
    return { ok: true };
  });
};
