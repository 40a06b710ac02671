import { describe, expect, it } from 'vitest';
import { ItemStatus } from '../../domain/models/item-status';
import type { TrackedItem } from '../../domain/models/tracked-item';
import { MemoryDeviceCalendar } from '../../platform/calendar/testing';
import { DeviceCalendarSyncService } from './calendar-sync-service';

const zone = 'America/Sao_Paulo';

function setUp(permission: 'held' | 'granted' | 'refused' = 'held') {
  const device = new MemoryDeviceCalendar();
  device.permissionHeld = permission === 'held';
  device.grantsOnRequest = permission !== 'refused';
  return { device, service: new DeviceCalendarSyncService(device, zone) };
}

const leite: TrackedItem = {
  id: 'item-1',
  listId: 'l',
  name: 'Leite',
  category: 'Alimentos',
  lotCode: 'L123',
  quantity: 1,
  expiresAt: new Date(2026, 2, 10),
  alertDays: [30, 7, 1, -2, 0],
  recurrenceDays: null,
  status: ItemStatus.active,
  imagePath: null,
  calendarEventId: null,
  createdAt: new Date(2026, 0, 1),
  updatedAt: new Date(2026, 0, 1),
};

describe('DeviceCalendarSyncService.requestPermissions', () => {
  it.each([
    ['held', true, ['hasPermissions']],
    ['granted', true, ['hasPermissions', 'requestPermissions']],
    ['refused', false, ['hasPermissions', 'requestPermissions']],
  ] as const)('permission %s → %s', async (permission, expected, calls) => {
    const { device, service } = setUp(permission);
    expect(await service.requestPermissions()).toBe(expected);
    expect(device.calls).toEqual(calls);
  });

  it('counts an unsuccessful answer as refused', async () => {
    const { device, service } = setUp('granted');
    device.failOn('requestPermissions');
    expect(await service.requestPermissions()).toBe(false);
  });
});

describe('DeviceCalendarSyncService.getWritableCalendars', () => {
  it('offers the writable calendars in order, naming blank ones by account or a default', async () => {
    const { device, service } = setUp();
    device.addCalendar({ id: 'a', name: ' Pessoal ' });
    device.addCalendar({ id: 'ro', name: 'Feriados', isReadOnly: true });
    device.addCalendar({ id: 'b', name: '   ', accountName: 'ana@exemplo.com' });
    device.addCalendar({ id: 'c', name: null, isReadOnly: null });
    device.addCalendar({ id: '', name: 'Sem id' });
    expect(await service.getWritableCalendars()).toEqual([
      { id: 'a', name: ' Pessoal ' },
      { id: 'b', name: 'ana@exemplo.com' },
      { id: 'c', name: 'Agenda do Celular' },
    ]);
    expect(device.calls).not.toContain('createCalendar');
  });

  it('creates its own calendar when only read-only ones exist', async () => {
    const { device, service } = setUp();
    device.addCalendar({ id: 'ro', name: 'Feriados', isReadOnly: true });
    const offered = await service.getWritableCalendars();
    expect(offered).toEqual([{ id: expect.any(String) as string, name: 'Agenda ZeTarvo' }]);
    expect(device.calendars.at(-1)).toMatchObject({
      id: offered[0]?.id,
      name: 'ZeTarvo',
      color: 0xfff44336,
      accountName: 'ZeTarvo',
    });
  });

  it.each(['result', 'throw'] as const)(
    'falls back to every calendar with an id when creation fails (%s)',
    async (how) => {
      const { device, service } = setUp();
      device.addCalendar({ id: 'ro', name: 'Feriados', isReadOnly: true });
      device.addCalendar({ id: 'ro2', name: null, isReadOnly: true });
      device.failOn('createCalendar', how);
      expect(await service.getWritableCalendars()).toEqual([
        { id: 'ro', name: 'Feriados' },
        { id: 'ro2', name: 'Agenda do Aparelho' },
      ]);
    },
  );

  it('offers the placeholder when there is no calendar and none can be made', async () => {
    const { device, service } = setUp();
    device.failOn('createCalendar');
    expect(await service.getWritableCalendars()).toEqual([
      { id: 'zetarvo_device_calendar', name: 'Agenda ZeTarvo (No Aparelho)' },
    ]);
  });

  it('offers nothing when permission is refused', async () => {
    const { device, service } = setUp('refused');
    device.addCalendar({ id: 'a', name: 'Pessoal' });
    expect(await service.getWritableCalendars()).toEqual([]);
  });
});

describe('DeviceCalendarSyncService.upsertItemEvent', () => {
  it('writes a one-hour event at 09:00 with a reminder per non-negative alert day', async () => {
    const { device, service } = setUp();
    device.addCalendar({ id: 'a', name: 'Pessoal' });
    const eventId = await service.upsertItemEvent(leite, 'a');
    const event = eventId === null ? undefined : device.events.get(eventId);
    expect(event).toMatchObject({
      calendarId: 'a',
      title: 'Vence hoje: Leite',
      description: 'Categoria: Alimentos | Lote: L123\nGerenciado pelo ZeTarvo.',
      start: { epochMs: new Date(2026, 2, 10, 9).getTime(), timeZone: zone },
      end: { epochMs: new Date(2026, 2, 10, 10).getTime(), timeZone: zone },
      allDay: false,
      availability: 'busy',
      remindersMinutesBefore: [43200, 10080, 1440, 0],
    });
  });

  it('updates the event in place when the item already has one', async () => {
    const { device, service } = setUp();
    device.addCalendar({ id: 'a', name: 'Pessoal' });
    const first = await service.upsertItemEvent(leite, 'a');
    const again = await service.upsertItemEvent(
      { ...leite, calendarEventId: first, lotCode: null },
      'a',
    );
    expect(again).toBe(first);
    expect(device.events.size).toBe(1);
    expect(device.events.get(first ?? '')?.description).toBe(
      'Categoria: Alimentos\nGerenciado pelo ZeTarvo.',
    );
  });

  it.each([
    ['a failed write', 'a', true],
    ['the placeholder calendar', 'zetarvo_device_calendar', false],
  ])('gives a local id for %s', async (_, calendarId, failWrite) => {
    const { device, service } = setUp();
    device.addCalendar({ id: 'a', name: 'Pessoal' });
    if (failWrite) device.failOn('createOrUpdateEvent');
    expect(await service.upsertItemEvent(leite, calendarId)).toBe('local_evt_item-1');
    expect(device.events.size).toBe(0);
    expect(device.calls[0]).toBe('hasPermissions');
  });

  it('gives nothing without permission', async () => {
    const { device, service } = setUp('refused');
    device.addCalendar({ id: 'a', name: 'Pessoal' });
    expect(await service.upsertItemEvent(leite, 'a')).toBeNull();
    expect(device.calls).not.toContain('createOrUpdateEvent');
  });
});

describe('DeviceCalendarSyncService.deleteItemEvent', () => {
  it('deletes a device event', async () => {
    const { device, service } = setUp();
    device.addCalendar({ id: 'a', name: 'Pessoal' });
    const eventId = (await service.upsertItemEvent(leite, 'a')) ?? '';
    await service.deleteItemEvent('a', eventId);
    expect(device.events.size).toBe(0);
  });

  it.each([
    ['a local event id', 'a', 'local_evt_item-1'],
    ['the placeholder calendar', 'zetarvo_device_calendar', 'evt-9'],
  ])('makes no platform call at all for %s', async (_, calendarId, eventId) => {
    const { device, service } = setUp();
    await service.deleteItemEvent(calendarId, eventId);
    expect(device.calls).toEqual([]);
  });
});
