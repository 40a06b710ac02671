// The stored date forms live in core/, where the consent seal reads and writes them too; this
// forwards them for the data modules that still import them from here.
export {
  formatStoredDate,
  formatStoredDateTime,
  parseStoredDate,
  parseStoredDateTime,
} from '../core/stored-dates';
