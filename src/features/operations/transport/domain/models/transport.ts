// The school's buses and the routes they run. The bus manifest of attendance reads the same
// `transport_routes` rows, so the layout stays as the schema has it.
import type { Row } from "../../../../../platform/sql";
import { numberOf, textOf, UNKNOWN_NAME } from "../../../domain/models/columnReaders";

/** The demonstration bus, shared by every holder that seeds `fleet_vehicles`. */
export const DEMO_BUS = Object.freeze({ schoolId: "SCH-123", plateNumber: "KDA 123X", model: "Isuzu FRR 52-Seater School Bus", capacity: 52 });

export const DEMO_ROUTES: readonly { name: string; driverName: string; studentsCount: number }[] = Object.freeze([
  { name: "Route A: Kikuyu - Waiyaki Way", driverName: "Peter Mwangi Kariuki", studentsCount: 24 },
  { name: "Route B: Ngong - Langata", driverName: "Samuel Otieno Ouma", studentsCount: 18 },
]);

export class Vehicle {
  constructor(
    readonly plateNumber: string,
    readonly model: string,
    readonly capacity: number,
  ) {
    Object.freeze(this);
  }

  static fromRow(row: Row): Vehicle {
    return new Vehicle(textOf(row, "plate_number"), textOf(row, "model"), numberOf(row, "capacity"));
  }
}

export class TransportRoute {
  constructor(
    readonly name: string,
    readonly driverName: string,
    readonly studentsCount: number,
  ) {
    Object.freeze(this);
  }

  static fromRow(row: Row): TransportRoute {
    const driver = row.driver_name;
    return new TransportRoute(textOf(row, "name"), driver === null || driver === undefined ? UNKNOWN_NAME : textOf(row, "driver_name"), numberOf(row, "students_count"));
  }
}

export class TransportState {
  constructor(
    readonly vehicles: readonly Vehicle[] = [],
    readonly routes: readonly TransportRoute[] = [],
  ) {
    Object.freeze(this);
  }
}
