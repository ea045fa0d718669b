import type { AppDatabase } from '../../../core/database/app_database';
import {
  errorText,
  FailureRaised,
  NotFoundFailure,
  UnknownFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type {
  ActiveShift,
  BusinessCard,
  CloseShiftInput,
  DescuentoDelTurno,
  OpenShiftInput,
  PagoAdicional,
  ShiftListItem,
} from '../domain/entities/shift';
import type { ShiftSummary } from '../domain/entities/shift_summary';
import {
  type EyeballedItem,
  ShiftMessages,
  type ShiftRepository,
} from '../domain/repositories/shift_repository';
import type { ShiftServerClient } from '../domain/repositories/shift_server_client';
import { ShiftRepositoryImpl } from './shift_repository_impl';

const SIN_RESPUESTA = 'No hay conexión con el servidor.';

const refused = () => Promise.resolve(Err(ValidationFailure(ShiftMessages.enElEquipoPrincipal)));

/**
 * The shifts of the serving device. The pay and the fund of a shift change only on the device
 * that keeps it, so those writes are refused here without asking, and their lists stay empty.
 */
export class RemoteShiftRepository implements ShiftRepository {
  constructor(private readonly client: ShiftServerClient) {}

  corregirFondoInicial(): Promise<Result<void>> {
    return refused();
  }

  quitarTrabajador(): Promise<Result<void>> {
    return refused();
  }

  agregarTrabajador(): Promise<Result<void>> {
    return refused();
  }

  quitarDescuento(): Promise<Result<void>> {
    return refused();
  }

  quitarPagoAdicional(): Promise<Result<void>> {
    return refused();
  }

  pagarAdicional(): Promise<Result<number>> {
    return refused();
  }

  descontarDelSalario(): Promise<Result<number>> {
    return refused();
  }

  async pagosAdicionales(): Promise<Result<PagoAdicional[]>> {
    return Ok([]);
  }

  async descuentosDelTurno(): Promise<Result<DescuentoDelTurno[]>> {
    return Ok([]);
  }

  openShift(input: OpenShiftInput): Promise<Result<number>> {
    return this.client.openShift(input);
  }

  async getLatestExchangeRateCupPerUsd(): Promise<Result<number>> {
    let rate: number | null;
    try {
      rate = await this.client.latestRate();
    } catch (error) {
      // The client's error carries the sentence for a catalogue it could not read.
      return Err(UnknownFailure(error instanceof Error ? error.message : errorText(error)));
    }
    return rate === null ? Err(NotFoundFailure(ShiftMessages.sinTasa)) : Ok(rate);
  }

  getCards(): Promise<Result<BusinessCard[]>> {
    return this.client.cards();
  }

  getShiftSummary(shiftId: number): Promise<Result<ShiftSummary>> {
    return this.client.summary(shiftId);
  }

  closeShift(input: CloseShiftInput): Promise<Result<void>> {
    return this.client.closeShift(input);
  }

  // Business, user and right are the serving device's to take from the request.
  getShiftHistory(
    _businessId: number,
    _seeAll: boolean,
    _userId: number,
    limit = 50,
  ): Promise<Result<ShiftListItem[]>> {
    return this.client.history(limit);
  }

  eyeballedItems(
    _areaId: number | null,
    _businessId: number,
    shiftId: number,
  ): Promise<Result<EyeballedItem[]>> {
    return this.client.eyeballed(shiftId);
  }

  applyEyeballedCounts(
    _areaId: number | null,
    _businessId: number,
    counts: ReadonlyMap<number, number>,
    shiftId: number,
  ): Promise<Result<void>> {
    return this.client.saveEyeballed(shiftId, counts);
  }

  async turnoAbiertoAhora(): Promise<ActiveShift | null> {
    try {
      return await this.client.activeShift();
    } catch (error) {
      // Without an answer from the serving device the shift is not known: never "none open".
      if (error instanceof FailureRaised) throw error;
      throw new FailureRaised(UnknownFailure(SIN_RESPUESTA));
    }
  }
}

/**
 * The shifts as this device reaches them: the serving device's while it works as a paired
 * client, else the local database's. Built anew only when the client changes.
 */
export class ShiftRepositoryChoice {
  private current: { client: ShiftServerClient | null; repository: ShiftRepository } | null = null;

  constructor(
    private readonly db: AppDatabase,
    /** The client of the paired serving device; null on the device that keeps the data. */
    private readonly servidor: () => ShiftServerClient | null,
  ) {}

  get(): ShiftRepository {
    const client = this.servidor();
    if (this.current?.client !== client || this.current === null) {
      this.current = {
        client,
        repository: client ? new RemoteShiftRepository(client) : new ShiftRepositoryImpl(this.db),
      };
    }
    return this.current.repository;
  }

  /** Whether the shifts are the serving device's: the local checks then do not apply. */
  isRemote(): boolean {
    return this.servidor() !== null;
  }
}
