import type { LocalService } from '../context';
import { petWorld } from '../state/pets';

// The table "creation_photos": one row per photo a creation request made its pet from. The
// service shows each caller only their own rows (column "owner_id").

const COLUMNS = Object.freeze([
  'owner_id',
  'pet_id',
  'storage_path',
  'request_key',
  'position',
  'created_at',
]);

export function registerCreationPhotosTable(service: LocalService): void {
  service.tables.register('creation_photos', {
    columns: COLUMNS,
    rows: (ctx) => {
      const world = petWorld(ctx.state);
      return Object.values(world.creations).flatMap((record) => {
        const pet = record.petId ? world.pets[record.petId] : undefined;
        // Stryker disable next-line ConditionalExpression,LogicalOperator: only a created request names a pet, so the state check refuses no more than the missing pet does
        if (record.state !== 'created' || !pet) return [];
        return record.paths.map((path, i) => ({
          owner_id: record.ownerId,
          pet_id: pet.petId,
          storage_path: path,
          request_key: record.key,
          position: i + 1,
          created_at: pet.createdAt,
        }));
      });
    },
  });
}
