import type { BusinessesData } from '../../../core/database/tables/system';
import type { ExistenciasDeProducto } from '../domain/existencias';
import type { Transfer, WarehouseArea } from '../domain/warehouse_repository';
import type { BusinessSummary, WarehouseService } from '../domain/warehouse_service';
import type { WarehouseState } from './warehouse_state';

const summary = (b: BusinessesData): BusinessSummary => ({
  id: b.id,
  name: b.name,
  isCentralWarehouse: b.isCentralWarehouse,
});

/** The warehouse state of the signed-in session, for the screens. */
export class WarehouseServiceImpl implements WarehouseService {
  constructor(private readonly state: WarehouseState) {}

  async stockAreas(): Promise<WarehouseArea[]> {
    return this.state.stockAreas();
  }

  activeArea(): Promise<number | null> {
    return this.state.activeArea();
  }

  async setActiveArea(areaId: number): Promise<void> {
    this.state.setActiveArea(areaId);
  }

  async warehouseEnabled(): Promise<boolean> {
    return this.state.warehouseEnabled();
  }

  setWarehouseEnabled(on: boolean): Promise<void> {
    return this.state.setWarehouseEnabled(on);
  }

  async warehouseSells(): Promise<boolean> {
    return this.state.warehouseSells();
  }

  async setWarehouseSells(on: boolean): Promise<void> {
    this.state.setWarehouseSells(on);
  }

  async isCentralWarehouse(): Promise<boolean> {
    return this.state.isCentralWarehouse();
  }

  effectiveAreaId(): Promise<number | null> {
    return this.state.effectiveAreaId();
  }

  async areaDeElaboracion(): Promise<WarehouseArea | null> {
    return this.state.areaDeElaboracion();
  }

  async centroDelElaborador(): Promise<number | null> {
    return this.state.centroDelElaborador();
  }

  async myBusinesses(): Promise<BusinessSummary[]> {
    return this.state.myBusinesses().map(summary);
  }

  async supplyTargets(): Promise<BusinessSummary[]> {
    return this.state.supplyTargets().map(summary);
  }

  existenciasPorArea(): Promise<ExistenciasDeProducto[]> {
    return this.state.existenciasPorArea();
  }

  async transfers(): Promise<Transfer[]> {
    return this.state.transfers();
  }

  enCamino(): Promise<Map<number, number>> {
    return this.state.enCamino();
  }

  async areaNames(): Promise<Map<number, string>> {
    return this.state.areaNames();
  }

  async businessNames(): Promise<Map<number, string>> {
    return this.state.businessNames();
  }

  async productsById(): Promise<Map<number, string>> {
    return this.state.productsById();
  }
}
