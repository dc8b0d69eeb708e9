import { MessagePage } from "../widgets/MessagePage";
import { useRouter } from "./routerContext";

/** Shown for a location that no route holds. */
export function ErrorPage({ location }: { location: string }) {
  const router = useRouter();
  return <MessagePage title="Page Not Found" text={`no routes for location: ${location}`} button="Home" onPress={() => router.go("/")} />;
}
