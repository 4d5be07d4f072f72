// The explore area as other areas and the app see it: its pages load through the route table.
export {};
