import { describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { stockAreas } from '../../../core/database/tables/stock';
import { AuthSession } from '../../auth/domain/auth_session';
import { UsersRepositoryImpl } from './users_repository_impl';
import { UsersServiceImpl } from './users_service_impl';

describe('the areas the user form offers', () => {
  it('are the active ones of the signed-in business only, and none without a session', async () => {
    const db = await freshDatabase();
    const business = addBusiness(db, 'Uno');
    const other = addBusiness(db, 'Dos');
    const admin = await addPerson(db, { businessId: business, username: 'jefa', role: 'admin' });
    const area = (businessId: number, name: string, kind: string, active = true) =>
      db.insert(stockAreas, { businessId, name, kind, active });
    area(business, 'Cocina', 'elaboracion');
    area(business, 'Barra', 'punto_venta');
    area(business, 'Vieja', 'elaboracion', false);
    area(other, 'Ajena', 'elaboracion');
    let session: AuthSession | null = AuthSession.create({
      userId: admin,
      businessId: business,
      username: 'jefa',
      displayName: 'Jefa',
      role: 'admin',
    });
    const service = new UsersServiceImpl(db, new UsersRepositoryImpl(db), () => session);

    expect((await service.areas()).map((a) => [a.name, a.kind])).toEqual([
      ['Cocina', 'elaboracion'],
      ['Barra', 'punto_venta'],
    ]);
    session = null;
    expect(await service.areas()).toEqual([]);
  });
});
