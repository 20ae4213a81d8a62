/** Height of the chart area, also while it loads or has nothing to draw. */
export const CHART_HEIGHT = 350;
