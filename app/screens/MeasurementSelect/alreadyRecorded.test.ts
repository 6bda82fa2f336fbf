import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakePlatform';
import type { Measurement } from '../../services/RainfallService';
import { alreadyRecordedMessage, saveUnlessAlreadyRecorded } from './alreadyRecorded';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

const capture: Measurement = {
  BpNumber: '100',
  GaugeId: 7,
  GaugeName: 'North',
  MeasurementDate: new Date(2026, 11, 24, 9).toISOString(),
};
const earlier: Measurement = { ...capture, Id: 1, Measurement: 12.5, MeasurementDate: new Date(2026, 11, 24, 6).toISOString() };

test.each([
  [12.5, new Date(2026, 11, 24, 9), 'North already has 12.5 mm on 24 December 2026. Save another reading?'],
  [0.5, new Date(2026, 0, 5, 0, 10), 'North already has 0.5 mm on 5 January 2026. Save another reading?'],
])('the message for %s mm names the gauge, the amount and the day', (amount, day, message) => {
  expect(alreadyRecordedMessage({ ...earlier, Measurement: amount }, { ...capture, MeasurementDate: day.toISOString() })).toBe(message);
});

describe('before a new capture is saved', () => {
  test('without an earlier reading the save goes on at once, unasked', async () => {
    const save = jest.fn();
    await saveUnlessAlreadyRecorded(capture, save);
    expect(save).toHaveBeenCalledTimes(1);
    expect(fake.alerts.shown).toEqual([]);
  });

  test.each([
    ['Save', 1],
    ['Cancel', 0],
  ])('with an earlier reading it asks first; "%s" saves %d time(s)', async (button, saves) => {
    fake.store.data.set('@RAINFALL_Detail', JSON.stringify([earlier]));
    const save = jest.fn();
    await saveUnlessAlreadyRecorded(capture, save);
    expect(save).not.toHaveBeenCalled();
    expect(fake.alerts.last()).toMatchObject({
      title: 'Already recorded',
      message: 'North already has 12.5 mm on 24 December 2026. Save another reading?',
    });
    expect(fake.alerts.last()?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Save']);
    fake.alerts.press(button);
    expect(save).toHaveBeenCalledTimes(saves);
    expect(fake.alerts.shown).toEqual([]);
  });
});
