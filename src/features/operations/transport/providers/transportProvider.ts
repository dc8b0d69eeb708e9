// The bus fleet and the routes, each in table order. A device with neither gets the
// demonstration bus and two routes, once even when loads overlap. Routes are only ever added,
// so the bus manifests that refer to them stay valid.
import { DBHelper } from "../../../../core/database/dbHelper";
import { Notifier, notifierProvider } from "../../../../core/state/container";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { DEMO_BUS, DEMO_ROUTES, TransportRoute, TransportState, Vehicle } from "../domain/models/transport";

const EMPTY = new TransportState();

export class TransportNotifier extends Notifier<TransportState> {
  build(): TransportState {
    void this.loadTransport();
    return EMPTY;
  }

  /** Loads both tables (seeding them when both are empty); a failure is logged and keeps the state. */
  async loadTransport(): Promise<void> {
    try {
      await this.newestLoad(async () => {
        const db = await DBHelper.instance.database;
        const read = async () => [await db.rawQuery("SELECT * FROM fleet_vehicles"), await db.rawQuery("SELECT * FROM transport_routes")] as const;
        let [vehicles, routes] = await read();
        if (vehicles.length === 0 && routes.length === 0) {
          await this.seed();
          [vehicles, routes] = await read();
        }
        return new TransportState(Object.freeze(vehicles.map(Vehicle.fromRow)), Object.freeze(routes.map(TransportRoute.fromRow)));
      });
    } catch (e) {
      console.warn(`[TransportNotifier] Loading transport failed: ${errorMessage(e)}`);
    }
  }

  private async seed(): Promise<void> {
    const db = await DBHelper.instance.database;
    const seeded = await db.transaction(async (tx) => {
      // Only when both are still empty: another load (or the operations holder) may have written meanwhile.
      const n = await tx.scalar("SELECT (SELECT COUNT(*) FROM fleet_vehicles) + (SELECT COUNT(*) FROM transport_routes)");
      if (n !== 0) return false;
      await tx.insert("fleet_vehicles", { school_id: DEMO_BUS.schoolId, plate_number: DEMO_BUS.plateNumber, model: DEMO_BUS.model, capacity: DEMO_BUS.capacity });
      for (const r of DEMO_ROUTES) await tx.insert("transport_routes", { name: r.name, driver_name: r.driverName, students_count: r.studentsCount });
      return true;
    });
    if (seeded) console.info("[TransportNotifier] Demonstration bus and routes stored");
  }

  /** Adds a route with no students yet and the driver name as given, then reloads. */
  async addRoute(routeName: string, driverName: string): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.insert("transport_routes", { name: routeName, driver_name: driverName, students_count: 0 });
    await this.loadTransport();
  }
}

export const transportProvider = notifierProvider("transportProvider", () => new TransportNotifier());
