/** The numeric fields of a machine profile: what the engine reads and checks, and what a machine file carries. */
export const MACHINE_NUMBER_FIELDS = [
  'travel_x_mm',
  'travel_y_mm',
  'travel_z_mm',
  'max_feed_xy_mm_min',
  'max_feed_z_mm_min',
  'spindle_rpm_min',
  'spindle_rpm_max',
] as const;
