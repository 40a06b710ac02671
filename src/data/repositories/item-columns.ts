/** The columns of the table `items`, in the order rows are written. */
export const itemColumns = [
  'id',
  'list_id',
  'name',
  'category',
  'lot_code',
  'quantity',
  'expires_at',
  'alert_days',
  'recurrence_days',
  'status',
  'image_path',
  'calendar_event_id',
  'created_at',
  'updated_at',
] as const;
