// The user guide lives with the support pages; the route table loads it from here.
export { UserGuidePage } from "./support/UserGuidePage";
