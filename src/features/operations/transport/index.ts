// Transport: routes, vehicles and the demonstration bus: what the rest of operations uses of it.
export { DEMO_BUS, TransportRoute, TransportState, Vehicle } from "./domain/models/transport";
export { TransportNotifier, transportProvider } from "./providers/transportProvider";
