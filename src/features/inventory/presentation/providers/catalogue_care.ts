import { service } from '../../../../ui/bridge/bridge_client';
import {
  CATALOGUE_CARE_SERVICE,
  type CatalogueCareService,
} from '../../domain/catalogue_care_service';

/** Trash, categories, add-ons and the inventory exports, on the device. */
export const catalogueCare = service<CatalogueCareService>(CATALOGUE_CARE_SERVICE);
