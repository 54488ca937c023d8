// Names of the maps' own controls, as a screen reader says them.

export const MAP_CONTROL_NAMES = { zoomIn: "Acercar", zoomOut: "Alejar" } as const;
