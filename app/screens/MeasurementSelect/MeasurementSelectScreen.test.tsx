/*
 * Drives the amount entry screen inside a navigation stack and checks what the user sees, what is
 * sent, what is stored and where the app goes next. A fake platform stands in for HTTP, storage
 * and alerts; a test first arranges its answers and stored lists, then opens the entry through
 * openEntry, acts on it with press and save, and reads the outcome back through posted, queue and
 * fake.alerts. The origin decides the ending: a capture from the dashboard ends with an alert
 * whose "Ok" leads to the gauge's farm, while an edit from the history goes back there and raises
 * "refresh". Failures split in two: an unreachable or failing server queues the entry, whereas a
 * refusal keeps the user on the screen with an error box.
 */
import Slider from '@react-native-community/slider';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { TextInput } from 'react-native';

import { installFakePlatform, type FakeAnswer, type FakePlatform } from '../../platform/testing/fakePlatform';
import { FIELD_MARGIN } from '../../widgets/KeyboardAwareScroll';
import * as phoneKeyboard from '../../widgets/testing/keyboard';
import { animationsEnd } from '../../widgets/testing/transitions';
import { GAUGES, recordEvents, renderCaptureStack, serveGauges, serverDown, serverUp } from '../MeterSelect/captureTestSupport';
import {
  ERROR_FOOTER,
  OFFLINE_CAPTURE_MESSAGE,
  OFFLINE_CAPTURE_TITLE,
  REMOVE_ERROR_HEADER,
  REMOVE_QUESTION,
  SAVE_ERROR_HEADER,
  SAVED_MESSAGE,
  ZERO_TEXT,
} from './useMeasurementSelect';

/**
 * Assigned anew before each test, so the helpers below must read it when called and not keep a
 * copy from load time.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * The gauge is Dam (GaugeId 21) on farm 2, the same one as in LISTED, so a stored LISTED row
 * counts as a reading of this gauge. Tests pass a spread copy, which keeps a change to the route
 * params from reaching the next test.
 */
const NEW_CAPTURE = {
  ...GAUGES[1],
  MeasurementDate: '2024-03-05T00:00:00.000Z',
};
/** A measurement as the history lists it. */
const LISTED = {
  Id: 501,
  BpNumber: '100',
  FarmId: 2,
  FarmName: 'Koppie View',
  GaugeId: 21,
  GaugeName: 'Dam',
  MeasurementDate: '2024-03-05T06:00:00.000Z',
  Measurement: 12.5,
  CapturedDate: '2024-03-05T07:00:00.000Z',
};

/**
 * A key that was never written reads as an empty list, so expecting [] holds both for an untouched
 * queue and for an emptied one.
 */
const queue = () =>
  (fake.store.json('@OFFLINE_QUEUE') as { measurement: Record<string, unknown>; toRemove?: boolean }[] | undefined) ?? [];
/**
 * Captures and edits go to this same POST path, so both show up here, in the order they were sent.
 * A request without a body still counts, as an empty object.
 */
const posted = () => fake.http.sent('POST', '/client/100/rainfall').map((request) => JSON.parse(request.body ?? '{}'));

/** Opens the entry from the dashboard (a capture) or from the history (an edit). */
function openEntry(params: Record<string, unknown>, from: 'DrawerStack' | 'RainfallDetail' = 'DrawerStack', countsQueue = false) {
  // The dashboard is always the bottom route; for an edit the history is put on top of it first,
  // so that leaving the entry has a history to return to. Recording starts only after the entry is
  // open, so events.seen holds nothing from the way there. The callback reads the current route
  // name when it is called, which lets a test tell on which screen an event arrived.
  const stack = renderCaptureStack('DrawerStack', countsQueue);
  if (from === 'RainfallDetail') act(() => stack.navigation.navigate('RainfallDetail'));
  act(() => stack.navigation.navigate('MeasurementSelect', params));
  const events = recordEvents(() => stack.currentRoute()?.name);
  return { ...stack, events };
}

/**
 * The amount is read from the accessibility label, so expectations are written in its words, such
 * as '12.5 millimetres'.
 */
const amountShown = () => screen.getByTestId('measurement-value').props.accessibilityLabel as string;
/**
 * The button is looked up again for each press because the screen renders in between. A missing
 * button throws, so a press can't silently do nothing.
 */
const press = (label: string, times = 1) => {
  for (let i = 0; i < times; i += 1) fireEvent.press(screen.getByRole('button', { name: label }));
};
const save = () => press('Save measurement');

/**
 * Waits up to 3 seconds, longer than the library's default, and limits the queries to the box, so
 * the same text elsewhere on the screen can't satisfy them.
 */
async function errorBox() {
  return within(await screen.findByTestId('error-box', {}, { timeout: 3000 }));
}

describe('the screen', () => {
  test("shows the farm, the gauge, the chosen day and the amount; the steps add and the slider's maximum climbs", async () => {
    openEntry({ measurement: { ...NEW_CAPTURE } });
    expect(await screen.findByText('Koppie View')).toBeOnTheScreen();
    expect(screen.getByText('Dam')).toBeOnTheScreen();
    expect(screen.getByTestId('measurement-date')).toHaveTextContent('5 March 2024');
    expect(amountShown()).toBe('0 millimetres');
    expect(screen.queryByRole('button', { name: 'Remove measurement' })).toBeNull();

    // Six steps of 10 give 60, past the slider's first maximum of 50, so the maximum climbs to
    // 100. The smaller steps then add 0.5 + 1 + 5 to reach 66.5, which shows that half millimetres
    // survive the larger steps.
    press('+10', 6);
    expect(amountShown()).toBe('60 millimetres');
    expect(screen.UNSAFE_getByType(Slider).props.maximumValue).toBe(100);
    press('+0.5');
    press('+1');
    press('+5');
    expect(amountShown()).toBe('66.5 millimetres');
    await animationsEnd();
  });

  test('the slider sets whole millimetres as it moves', async () => {
    openEntry({ measurement: { ...NEW_CAPTURE } });
    await screen.findByText('Dam');
    // The slider's callback is called directly instead of simulating a drag. 17.6 becomes 18, so
    // the value is rounded to the nearest millimetre; cutting off the fraction would give 17.
    act(() => screen.UNSAFE_getByType(Slider).props.onValueChange(17.6));
    expect(amountShown()).toBe('18 millimetres');
    await animationsEnd();
  });

  test('an edited 120 opens with the thumb at the end of a 50 mm slider', async () => {
    openEntry({ measurement: { ...LISTED, Measurement: 120 }, canRemove: true }, 'RainfallDetail');
    await screen.findByText('Dam');
    const slider = screen.UNSAFE_getByType(Slider);
    // An amount that is already there on opening does not raise the maximum, unlike one reached by
    // steps or typing. The thumb is held at 50 while the amount stays 120, so the slider's
    // position must not be written back as the amount, or merely opening an edit would turn 120
    // into 50.
    expect([slider.props.value, slider.props.maximumValue]).toEqual([50, 50]);
    expect(amountShown()).toBe('120 millimetres');
    await animationsEnd();
  });
});

describe('typing the amount', () => {
  // Tapping the amount swaps it for a text field, and submitting the field is what takes the text.
  // The field is looked up again before submitting, since the change renders it anew.
  const typeAmount = (text: string) => {
    fireEvent.press(screen.getByTestId('measurement-value'));
    fireEvent.changeText(screen.getByLabelText('Amount in millimetres'), text);
    fireEvent(screen.getByLabelText('Amount in millimetres'), 'submitEditing');
  };
  const sliderMaximum = () => screen.UNSAFE_getByType(Slider).props.maximumValue as number;

  // The last column is the slider's maximum after the text is taken: 12.5 fits within 50, 60 needs
  // 100, and 300 is itself still allowed. '0' is taken here as an amount, although saving it is
  // refused later on.
  test.each<[string, string, number]>([
    ['with a decimal point', '12.5', 50],
    ['with a decimal comma', '12,5', 50],
    ['a whole number, with blanks round it', ' 60 ', 100],
    ['the maximum', '300', 300],
    ['nothing', '0', 50],
    ['a leading decimal mark', ',5', 50],
  ])('%s ("%s") is taken, and the slider\'s maximum follows it', async (_name, typed, maximum) => {
    openEntry({ measurement: { ...NEW_CAPTURE } });
    await screen.findByText('Dam');
    typeAmount(typed);
    expect(screen.queryByTestId('amount-error')).toBeNull();
    // A taken amount closes the field; a refused one leaves it open with the message below it.
    expect(screen.queryByLabelText('Amount in millimetres')).toBeNull();
    // Repeats the expected reading of the text: ' 60 ' is trimmed to 60, and ',5' becomes '.5',
    // shown as 0.5.
    expect(amountShown()).toBe(`${Number(typed.trim().replace(',', '.'))} millimetres`);
    expect(sliderMaximum()).toBe(maximum);
    await animationsEnd();
  });

  // The rows separate the rules: 300.5 has a valid single decimal, so only the upper bound can
  // refuse it, while 12.25 lies within the bounds and fails on its decimals alone. An empty field
  // gets its own message and is not read as 0.
  test.each<[string, string, string]>([
    ['above 300', '300.5', 'The amount can be at most 300 mm.'],
    ['far above 300', '1000', 'The amount can be at most 300 mm.'],
    ['below 0', '-2', 'The amount cannot be below 0 mm.'],
    ['two decimals', '12.25', 'Use at most one decimal, such as 12.5.'],
    ['not a number', '12a', 'Type the amount as a number, such as 12.5.'],
    ['two decimal marks', '1.2.3', 'Type the amount as a number, such as 12.5.'],
    ['empty', '', 'Type the amount in millimetres.'],
  ])('%s ("%s") is not taken: the message shows under the field and the amount stays', async (_name, typed, message) => {
    openEntry({ measurement: { ...NEW_CAPTURE } });
    await screen.findByText('Dam');
    // Gives the screen an amount other than zero, so that "stays" can be told apart from "was
    // reset".
    press('+5');
    typeAmount(typed);
    expect(screen.getByTestId('amount-error')).toHaveTextContent(message);
    expect(screen.getByLabelText('Amount in millimetres')).toBeOnTheScreen();
    // The step counts on from the last amount taken: 5 + 1 = 6, whatever text was refused. It also
    // clears the message, so a stale error does not remain next to a valid amount.
    press('+1');
    expect(screen.queryByTestId('amount-error')).toBeNull();
    expect(amountShown()).toBe('6 millimetres');
    await animationsEnd();
  });

  test('save takes the amount still in the field, and refuses one that is out of bounds without sending', async () => {
    serverUp(fake);
    fake.http.on('POST', '/client/100/rainfall', { status: 201 });
    openEntry({ measurement: { ...NEW_CAPTURE } });
    await screen.findByText('Dam');
    fireEvent.press(screen.getByTestId('measurement-value'));
    fireEvent.changeText(screen.getByLabelText('Amount in millimetres'), '350');
    // Save is pressed without submitting the field first, so the save itself has to read and check
    // the open text. Otherwise it would use the older amount of 0 and show the zero box instead of
    // this message.
    save();
    expect(screen.getByTestId('amount-error')).toHaveTextContent('The amount can be at most 300 mm.');
    // Lets pending promise work run, so that a request started by mistake would have been sent
    // before the next line looks for it.
    await act(async () => {});
    expect(posted()).toEqual([]);

    // The field is still open after the refusal, so the text can be corrected in place; '12,5'
    // then arrives at the server as the number 12.5.
    fireEvent.changeText(screen.getByLabelText('Amount in millimetres'), '12,5');
    save();
    await waitFor(() => expect(posted()).toEqual([expect.objectContaining({ GaugeId: 21, Measurement: 12.5 })]));
    await animationsEnd();
  });
});

describe('the next rainmeter after a save', () => {
  // Copies Dam's farm and differs only in id and name, which makes it the second rainmeter of the
  // same farm.
  const WINDMILL = { ...GAUGES[1], GaugeId: 22, GaugeName: 'Windmill' };
  // Undefined until an alert has been shown, which is why the waiting code below reads it with
  // "?.".
  const buttons = () => fake.alerts.last()?.buttons.map((button) => button.text);

  async function saveFiveMillimetres() {
    const stack = openEntry({ measurement: { ...NEW_CAPTURE } });
    await screen.findByText('Dam');
    press('+5');
    save();
    // Waits for the alert that ends the save. "Ok" comes first whether the save was sent or
    // queued, and with or without a next gauge, so this helper serves those cases alike.
    await waitFor(() => expect(buttons()?.[0]).toBe('Ok'));
    return stack;
  }

  // Another gauge is offered only if it is on the saved gauge's farm and has no reading on the
  // chosen day. GAUGES has more than one entry, yet offers nothing by itself, since the others do
  // not belong to this farm. Windmill's reading of 5 March rules it out; the one of 3 March does
  // not.
  test.each<[string, unknown[], unknown[], string[]]>([
    ['a farm with one rainmeter', GAUGES, [], ['Ok']],
    ['a farm with two', [...GAUGES, WINDMILL], [], ['Ok', 'Next rainmeter']],
    [
      'a farm with two, the other already read that day',
      [...GAUGES, WINDMILL],
      [{ ...LISTED, Id: 600, GaugeId: 22, GaugeName: 'Windmill', MeasurementDate: '2024-03-05T06:30:00.000Z' }],
      ['Ok'],
    ],
    [
      'a farm with two, the other read on another day',
      [...GAUGES, WINDMILL],
      [{ ...LISTED, Id: 600, GaugeId: 22, GaugeName: 'Windmill', MeasurementDate: '2024-03-03T06:30:00.000Z' }],
      ['Ok', 'Next rainmeter'],
    ],
  ])('%s', async (_name, gauges, history, offered) => {
    serveGauges(fake, { status: 200, json: gauges });
    fake.http.on('POST', '/client/100/rainfall', { status: 201 });
    // The history has to be stored before the save, because the offer is worked out as part of it.
    fake.store.data.set('@RAINFALL_Detail', JSON.stringify(history));
    await saveFiveMillimetres();
    expect(fake.alerts.last()?.message).toBe(SAVED_MESSAGE);
    expect(buttons()).toEqual(offered);
  });

  test('"Next rainmeter" opens the entry for the other gauge on the same day; back leads to the farm', async () => {
    // Windmill is listed before Dam here, so the offer can't simply be the entry that follows the
    // saved gauge in the list.
    serveGauges(fake, { status: 200, json: [WINDMILL, ...GAUGES] });
    fake.http.on('POST', '/client/100/rainfall', { status: 201 });
    const { routeNames, navigation } = await saveFiveMillimetres();
    act(() => fake.alerts.press('Next rainmeter'));
    expect(await screen.findByText('Windmill')).toBeOnTheScreen();
    // The second entry takes the place of the first instead of stacking on it, so one step back
    // reaches the dashboard and not the finished reading of Dam.
    expect(routeNames()).toEqual(['DrawerStack', 'MeasurementSelect']);
    expect(screen.getByTestId('measurement-date')).toHaveTextContent('5 March 2024');
    // The amount starts again at 0; the 5 saved for Dam must not carry over to Windmill.
    expect(amountShown()).toBe('0 millimetres');
    // The dashboard's params are set while it still lies under the new entry, so going back opens
    // farm 2 even if the second reading is never saved.
    expect(navigation.getRootState()?.routes[0].params).toEqual({ screen: 'Rainfall', params: { farmId: 2 } });

    // The second reading: Windmill's own save offers no further gauge. Dam was read on this walk,
    // though the stored history does not know it yet.
    press('+1');
    save();
    await waitFor(() => expect(posted()).toHaveLength(2));
    expect(posted()[1]).toMatchObject({ GaugeId: 22, GaugeName: 'Windmill', MeasurementDate: NEW_CAPTURE.MeasurementDate });
    // The first save's alert had two buttons, so waiting for exactly one also waits for the second
    // alert.
    await waitFor(() => expect(buttons()).toEqual(['Ok']));
    await animationsEnd();
  });

  test('offered after a queued save too, from the stored gauge list', async () => {
    serverDown(fake);
    // With the server down, the list can only come from storage, so it is put there before the
    // save.
    fake.store.data.set('@GAUGES', JSON.stringify([...GAUGES, WINDMILL]));
    await saveFiveMillimetres();
    expect(fake.alerts.last()?.title).toBe(OFFLINE_CAPTURE_TITLE);
    expect(buttons()).toEqual(['Ok', 'Next rainmeter']);
  });

  test('a queued save is counted at once by the dashboard waiting under the entry', async () => {
    serverDown(fake);
    openEntry({ measurement: { ...NEW_CAPTURE } }, 'DrawerStack', true);
    // The dashboard lies hidden under the entry, and hidden elements are skipped unless asked for.
    // Waiting for the count of 0 first makes sure that the later 1 comes from this save.
    await screen.findByText('0 waiting', { includeHiddenElements: true });
    press('+5');
    save();
    await waitFor(() => expect(buttons()?.[0]).toBe('Ok'));
    expect(await screen.findByText('1 waiting', { includeHiddenElements: true })).toBeOnTheScreen();
    await animationsEnd();
  });

  test('without a gauge list the save ends as before, with "Ok" only', async () => {
    serverUp(fake);
    fake.http.on('POST', '/client/100/rainfall', { status: 201 });
    // The reading itself has been accepted by the time the gauge list fails. That failure may cost
    // only the offer of a next gauge; it must not turn a finished save into an error.
    fake.http.on('GET', '/rainfall/gauge', { status: 500 });
    await saveFiveMillimetres();
    expect(buttons()).toEqual(['Ok']);
  });
});

describe('saving a new measurement tells what became of it', () => {
  test('sent: the saved text, and "Ok" opens the dashboard on the gauge\'s farm; the server got the whole record', async () => {
    serverUp(fake);
    fake.http.on('POST', '/client/100/rainfall', { status: 201, json: {} });
    const { routeNames, currentRoute } = openEntry({
      measurement: { ...NEW_CAPTURE },
    });
    await screen.findByText('Dam');
    press('+5', 2);
    press('+0.5');
    save();
    await waitFor(() =>
      expect(fake.alerts.last()).toMatchObject({
        title: '',
        message: SAVED_MESSAGE,
        buttons: [{ text: 'Ok' }],
      }),
    );
    // The overlay stays up behind the alert until "Ok" is pressed, so the finished entry can't be
    // saved again in the meantime.
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    // Compares the whole record, so an extra or a lost field fails the test. The amount is 2 × 5 +
    // 0.5 = 10.5, and the save adds the fields saved and ApiConsumer to what the screen was opened
    // with.
    expect(posted()).toEqual([
      {
        ...NEW_CAPTURE,
        Measurement: 10.5,
        saved: false,
        ApiConsumer: 'Rainfall_App',
      },
    ]);

    // Leaving the screen waits for this press; the save alone does not navigate.
    act(() => fake.alerts.press('Ok'));
    await waitFor(() => expect(routeNames()).toEqual(['DrawerStack']));
    expect(currentRoute()?.params).toEqual({
      screen: 'Rainfall',
      params: { farmId: 2 },
    });
    expect(queue()).toEqual([]);
    await animationsEnd();
  });

  // A 503 is treated like being offline: the server could not handle the entry but did not reject
  // it, so it is kept for later. Compare the 400 and 403 in the refusal cases below, which are not
  // queued.
  test.each<[string, (f: FakePlatform) => void]>([
    ['offline', (f) => serverDown(f)],
    [
      'online, but the server failed it',
      (f) => {
        serverUp(f);
        f.http.on('POST', '/client/100/rainfall', { status: 503 });
      },
    ],
  ])('queued (%s): the offline texts, the entry in the queue, and "Ok" opens the gauge\'s farm', async (_name, arrange) => {
    arrange(fake);
    const { routeNames, currentRoute } = openEntry({
      measurement: { ...NEW_CAPTURE },
    });
    await screen.findByText('Dam');
    press('+1', 3);
    save();
    await waitFor(() =>
      expect(fake.alerts.last()).toMatchObject({
        title: OFFLINE_CAPTURE_TITLE,
        message: OFFLINE_CAPTURE_MESSAGE,
        buttons: [{ text: 'Ok' }],
      }),
    );
    expect(queue()).toEqual([
      expect.objectContaining({
        measurement: expect.objectContaining({ GaugeId: 21, Measurement: 3 }),
      }),
    ]);
    act(() => fake.alerts.press('Ok'));
    await waitFor(() => expect(routeNames()).toEqual(['DrawerStack']));
    expect(currentRoute()?.params).toEqual({
      screen: 'Rainfall',
      params: { farmId: 2 },
    });
  });

  // The server's own message is shown when there is one. The 403 has an empty body, so the text
  // has to be built from the status instead.
  test.each<[string, FakeAnswer, string]>([
    [
      'with a reason',
      {
        status: 400,
        json: {
          statusCode: 400,
          message: 'GaugeId 21 is not a rainmeter of BP number 100',
        },
      },
      'GaugeId 21 is not a rainmeter of BP number 100',
    ],
    ['without a reason', { status: 403, body: '' }, 'The server refused it with status 403.'],
  ])('refused %s: the error box; the user stays with the amount, and nothing is queued', async (_name, answer, reason) => {
    serverUp(fake);
    fake.http.on('POST', '/client/100/rainfall', answer);
    const { currentRoute } = openEntry({ measurement: { ...NEW_CAPTURE } });
    await screen.findByText('Dam');
    press('+5');
    save();
    const box = await errorBox();
    expect(box.getByText(SAVE_ERROR_HEADER)).toBeOnTheScreen();
    expect(box.getByText(reason)).toBeOnTheScreen();
    expect(box.getByText(ERROR_FOOTER)).toBeOnTheScreen();
    // A refusal is told in the error box alone, and the entry stays out of the queue, where a
    // rejected record would only wait to be sent again.
    expect(fake.alerts.shown).toEqual([]);
    expect(queue()).toEqual([]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    fireEvent.press(box.getByRole('button', { name: 'Continue...' }));
    expect(screen.queryByTestId('error-box')).toBeNull();
    expect(currentRoute()?.name).toBe('MeasurementSelect');
    // The amount survives the refusal, so the user can correct or repeat it without entering it
    // anew.
    expect(amountShown()).toBe('5 millimetres');
  });

  test('a second tap on save before the first has ended sends nothing more', async () => {
    serverUp(fake);
    fake.http.on('POST', '/client/100/rainfall', { status: 201 });
    openEntry({ measurement: { ...NEW_CAPTURE } });
    await screen.findByText('Dam');
    press('+1');
    save();
    // Follows the first press without an await, so it comes while the first save is still running.
    // The screen has to ignore it; otherwise the same reading would be recorded twice.
    save();
    await waitFor(() => expect(fake.alerts.last()?.message).toBe(SAVED_MESSAGE));
    expect(posted()).toHaveLength(1);
    expect(fake.alerts.shown).toHaveLength(1);
    await animationsEnd();
    await animationsEnd();
    await animationsEnd();
  });

  test('after a refusal the user may save again', async () => {
    serverUp(fake);
    fake.http.on('POST', '/client/100/rainfall', { status: 400, json: { message: 'Not now' } });
    openEntry({ measurement: { ...NEW_CAPTURE } });
    await screen.findByText('Dam');
    press('+1');
    save();
    fireEvent.press((await errorBox()).getByRole('button', { name: 'Continue...' }));
    // Registering the same route again replaces its answer, so the first save meets the 400 and
    // the second the 201. The refused save must also have lifted the block on a second tap, or
    // this one would do nothing.
    fake.http.on('POST', '/client/100/rainfall', { status: 201 });
    save();
    await waitFor(() => expect(fake.alerts.last()?.message).toBe(SAVED_MESSAGE));
    expect(posted()).toHaveLength(2);
    await animationsEnd();
  });

  test('an answer that comes once the screen was left tells nothing and leads nowhere', async () => {
    serverUp(fake);
    let answer: (value: FakeAnswer) => void = () => undefined;
    // The request stays open until the test calls answer, which lets the screen be left while the
    // save is still under way.
    fake.http.on('POST', '/client/100/rainfall', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    const { navigation, routeNames } = openEntry({ measurement: { ...NEW_CAPTURE } });
    await screen.findByText('Dam');
    press('+1');
    save();
    // The handler sets answer when the request arrives, so leaving before this point would risk
    // resolving the empty placeholder and never ending the request.
    await waitFor(() => expect(posted()).toHaveLength(1));
    // The browser's Back while the overlay is up.
    act(() => navigation.goBack());
    await animationsEnd();
    await act(async () => answer({ status: 201 }));
    // The save goes on to look for the farm's next rainmeter, then ends.
    await waitFor(() => expect(fake.http.sent('GET', '/rainfall/gauge')).toHaveLength(1));
    await act(async () => {
      // Nothing visible marks the end of a save that must stay silent, so a fixed number of timer
      // turns gives a late alert or navigation the chance to appear before the checks.
      for (let tick = 0; tick < 20; tick += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(fake.alerts.shown).toEqual([]);
    expect(routeNames()).toEqual(['DrawerStack']);
  });

  test('a queue that cannot keep it: the error box shows the failure\'s message, not "{}"', async () => {
    serverDown(fake);
    // Writing this key now fails, and with the server down the entry can be neither sent nor
    // queued. The user has to hear of it, since otherwise the reading would be lost unnoticed.
    fake.store.failing.set.add('@OFFLINE_QUEUE');
    openEntry({ measurement: { ...NEW_CAPTURE } });
    await screen.findByText('Dam');
    press('+1');
    save();
    const box = await errorBox();
    expect(box.getByText(SAVE_ERROR_HEADER)).toBeOnTheScreen();
    expect(box.getByText(/could not be kept in the offline queue/)).toBeOnTheScreen();
    // Turning an Error into JSON gives '{}', because its message is not an enumerable property, so
    // the text has to be taken from the message itself.
    expect(box.queryByText('{}')).toBeNull();
    await animationsEnd();
  });

  test('a zero amount is refused with the zero box, which "Continue..." closes; half a millimetre may be saved', async () => {
    serverUp(fake);
    fake.http.on('POST', '/client/100/rainfall', { status: 201 });
    openEntry({ measurement: { ...NEW_CAPTURE } });
    await screen.findByText('Dam');
    save();
    const box = within(await screen.findByTestId('zero-box'));
    expect(box.getByText(ZERO_TEXT)).toBeOnTheScreen();
    fireEvent.press(box.getByRole('button', { name: 'Continue...' }));
    expect(screen.queryByTestId('zero-box')).toBeNull();
    expect(posted()).toEqual([]);

    // The smallest step, 0.5, must pass. A check that rounded down or asked for at least 1 would
    // refuse it.
    press('+0.5');
    save();
    await waitFor(() => expect(fake.alerts.last()?.message).toBe(SAVED_MESSAGE));
    expect(posted()).toEqual([expect.objectContaining({ Measurement: 0.5 })]);
    await animationsEnd();
  });

  test("the cross returns to the dashboard on the gauge's farm with nothing sent", async () => {
    serverUp(fake);
    const { routeNames, currentRoute } = openEntry({
      measurement: { ...NEW_CAPTURE },
    });
    await screen.findByText('Dam');
    press('+5');
    // The entered 5 is dropped without a question, and the way out ends on the same farm as a
    // finished save.
    press('Cancel');
    await waitFor(() => expect(routeNames()).toEqual(['DrawerStack']));
    expect(currentRoute()?.params).toEqual({
      screen: 'Rainfall',
      params: { farmId: 2 },
    });
    expect(posted()).toEqual([]);
    await animationsEnd();
  });
});

describe('a second reading of the gauge on the same day', () => {
  // Read that morning in local time, as the history lists it.
  const EARLIER = { ...LISTED, Id: 502, MeasurementDate: new Date(2024, 2, 5, 8).toISOString() };
  // Built from the stored reading's amount and the chosen day, not from the 5 mm being entered. In
  // EARLIER the month index 2 stands for March.
  const QUESTION = 'Dam already has 12.5 mm on 5 March 2024. Save another reading?';
  const history = (list: unknown[]) => fake.store.data.set('@RAINFALL_Detail', JSON.stringify(list));

  test('"Cancel" stays on the screen and sends nothing; asked again, "Save" goes on with the save', async () => {
    serverUp(fake);
    fake.http.on('POST', '/client/100/rainfall', { status: 201 });
    history([EARLIER]);
    const { currentRoute } = openEntry({ measurement: { ...NEW_CAPTURE } });
    await screen.findByText('Dam');
    press('+5');
    save();
    await waitFor(() => expect(fake.alerts.last()).toMatchObject({ title: 'Already recorded', message: QUESTION }));
    expect(fake.alerts.last()?.buttons.map((button) => button.text)).toEqual(['Cancel', 'Save']);

    act(() => fake.alerts.press('Cancel'));
    // Lets the cancelled save run to its end, so that a request or a queue entry made in spite of
    // the answer would be seen below.
    await act(async () => {});
    expect(posted()).toEqual([]);
    expect(queue()).toEqual([]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(currentRoute()?.name).toBe('MeasurementSelect');

    save();
    // Answering an alert takes it off the list, so this waits for a second question. A "Cancel" is
    // not remembered as an answer for later saves.
    await waitFor(() => expect(fake.alerts.last()?.title).toBe('Already recorded'));
    act(() => fake.alerts.press('Save'));
    await waitFor(() => expect(fake.alerts.last()?.message).toBe(SAVED_MESSAGE));
    expect(posted()).toEqual([expect.objectContaining({ GaugeId: 21, Measurement: 5 })]);
    await animationsEnd();
  });

  test('answered once the screen was left, "Save" sends nothing', async () => {
    serverUp(fake);
    fake.http.on('POST', '/client/100/rainfall', { status: 201 });
    history([EARLIER]);
    const { navigation, routeNames } = openEntry({ measurement: { ...NEW_CAPTURE } });
    await screen.findByText('Dam');
    press('+5');
    save();
    await waitFor(() => expect(fake.alerts.last()?.message).toBe(QUESTION));
    // The web's alert box stays over the page when the browser's Back leaves the screen beneath it.
    act(() => navigation.goBack());
    await animationsEnd();
    // The answer arrives after the screen is gone, so the save has to check that it is still on
    // screen after the question and not only before it.
    await act(async () => fake.alerts.press('Save'));
    expect(posted()).toEqual([]);
    expect(queue()).toEqual([]);
    expect(routeNames()).toEqual(['DrawerStack']);
  });

  test('a reading waiting in the offline queue is found too', async () => {
    serverDown(fake);
    // The history holds nothing here, so the 4 mm in the question can only come from the queue.
    // Without that source, offline readings would be doubled unnoticed until they were sent.
    fake.store.data.set('@OFFLINE_QUEUE', JSON.stringify([{ bpNumber: '100', measurement: { ...NEW_CAPTURE, Measurement: 4 } }]));
    openEntry({ measurement: { ...NEW_CAPTURE } });
    await screen.findByText('Dam');
    press('+1');
    save();
    await waitFor(() => expect(fake.alerts.last()?.message).toBe('Dam already has 4 mm on 5 March 2024. Save another reading?'));
    await animationsEnd();
  });

  // The first row's reading is of the same gauge but one day earlier, 4 March. In the second row a
  // different reading (502) does exist on that day, yet changing 501 adds no further one, so
  // nothing is asked.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['no reading that day', { ...EARLIER, MeasurementDate: new Date(2024, 2, 4, 8).toISOString() }, { ...NEW_CAPTURE }],
    ['an edit', EARLIER, { ...LISTED }],
  ])('%s: saved without a question', async (_name, kept, measurement) => {
    serverUp(fake);
    fake.http.on('POST', '/client/100/rainfall', { status: 201 });
    history([kept]);
    // The presence of an Id tells an edit from a capture here, and sets both the remove button and
    // the route it is opened from.
    openEntry({ measurement, canRemove: 'Id' in measurement }, 'Id' in measurement ? 'RainfallDetail' : 'DrawerStack');
    await screen.findByText('Dam');
    // Needed for the capture, whose amount of 0 would be refused; it turns the edit's 12.5 into
    // 13.5.
    press('+1');
    save();
    await waitFor(() => expect(posted()).toHaveLength(1));
    expect(fake.alerts.shown.map((alert) => alert.title)).not.toContain('Already recorded');
    await animationsEnd();
  });
});

test('after a refused save, going back to the date and on again opens a new capture, not an edit', async () => {
  serveGauges(fake);
  fake.http.on('POST', '/client/100/rainfall', {
    status: 400,
    json: { message: 'No' },
  });
  const { navigation, currentRoute } = renderCaptureStack('MeterSelect');
  // Takes the user's way through the gauge and date screens, because what is at stake is the
  // params passed between them: the refused save must leave nothing behind there.
  fireEvent.press((await screen.findAllByTestId('gauge-row'))[1]);
  fireEvent.press(await screen.findByRole('button', { name: /^Today/ }));
  await screen.findByTestId('measurement-select');
  press('+5');
  save();
  fireEvent.press((await errorBox()).getByRole('button', { name: 'Continue...' }));

  act(() => navigation.goBack());
  fake.http.on('POST', '/client/100/rainfall', { status: 201 });
  fireEvent.press(await screen.findByRole('button', { name: /^Yesterday/ }));
  await waitFor(() => expect(currentRoute()?.name).toBe('MeasurementSelect'));
  // The refused 5 is not carried over. Had it stuck to the shared measurement, the screen would
  // open with an amount and take the new capture for an edit.
  expect(amountShown()).toBe('0 millimetres');
  press('+1');
  save();
  // This message proves it was a capture, since an edit ends without an alert.
  await waitFor(() => expect(fake.alerts.last()?.message).toBe(SAVED_MESSAGE));
  await animationsEnd();
});

describe('from the history', () => {
  test('an amount of 12.5 opens in edit mode with the remove button', async () => {
    openEntry({ measurement: { ...LISTED }, canRemove: true }, 'RainfallDetail');
    await screen.findByText('Dam');
    expect(amountShown()).toBe('12.5 millimetres');
    expect(screen.getByRole('button', { name: 'Remove measurement' })).toBeOnTheScreen();
    await animationsEnd();
  });

  test.each<[string, (f: FakePlatform) => void]>([
    [
      'sent',
      (f) => {
        serverUp(f);
        f.http.on('POST', '/client/100/rainfall', { status: 201 });
      },
    ],
    ['queued', (f) => serverDown(f)],
  ])('an edit that is %s goes back to the history, which then hears "refresh"', async (_name, arrange) => {
    arrange(fake);
    const { events, routeNames } = openEntry({ measurement: { ...LISTED }, canRemove: true }, 'RainfallDetail');
    await screen.findByText('Dam');
    press('+1');
    save();
    // The route name in the pair shows the order: the app is back on the history before "refresh"
    // is raised. Raised earlier, it would be recorded with the entry's name.
    await waitFor(() => expect(events.seen).toEqual([['refresh', 'RainfallDetail']]));
    expect(routeNames()).toEqual(['DrawerStack', 'RainfallDetail']);
    // An edit raises no alert of its own, unlike a capture, whether it was sent or queued.
    expect(fake.alerts.shown).toEqual([]);
    events.stop();
    await animationsEnd();
  });

  test('an edit that is refused shows the error box and stays', async () => {
    serverUp(fake);
    fake.http.on('POST', '/client/100/rainfall', {
      status: 404,
      json: { message: 'There is no measurement with Id 501' },
    });
    const { events, currentRoute } = openEntry({ measurement: { ...LISTED }, canRemove: true }, 'RainfallDetail');
    await screen.findByText('Dam');
    // Saved without a change: an edit may send the amount it was opened with. Here a 404 is a
    // refusal, while for a removal it counts as done.
    save();
    expect((await errorBox()).getByText('There is no measurement with Id 501')).toBeOnTheScreen();
    expect(currentRoute()?.name).toBe('MeasurementSelect');
    expect(events.seen).toEqual([]);
    events.stop();
    await animationsEnd();
  });

  test('the cross goes back to the history without "refresh"', async () => {
    const { events, routeNames } = openEntry({ measurement: { ...LISTED }, canRemove: true }, 'RainfallDetail');
    await screen.findByText('Dam');
    press('Cancel');
    await waitFor(() => expect(routeNames()).toEqual(['DrawerStack', 'RainfallDetail']));
    // Nothing was changed, so the history has no reason to load again.
    expect(events.seen).toEqual([]);
    events.stop();
    await animationsEnd();
  });

  // Edit mode needs an amount other than 0, whereas the remove button depends on canRemove. Such a
  // reading therefore shows the button but ends like a new capture: with the saved alert, and "Ok"
  // leading to the dashboard although the entry was opened from the history.
  test('an amount of 0: no edit mode; saving it unchanged is refused, a changed one ends on the dashboard', async () => {
    serverUp(fake);
    fake.http.on('POST', '/client/100/rainfall', { status: 201 });
    const { routeNames, currentRoute } = openEntry(
      { measurement: { ...LISTED, Measurement: 0 }, canRemove: true },
      'RainfallDetail',
    );
    await screen.findByText('Dam');
    expect(screen.getByRole('button', { name: 'Remove measurement' })).toBeOnTheScreen();
    save();
    fireEvent.press(
      within(await screen.findByTestId('zero-box')).getByRole('button', {
        name: 'Continue...',
      }),
    );
    press('+5');
    save();
    await waitFor(() => expect(fake.alerts.last()?.message).toBe(SAVED_MESSAGE));
    act(() => fake.alerts.press('Ok'));
    await waitFor(() => expect(routeNames()).toEqual(['DrawerStack']));
    expect(currentRoute()?.params).toEqual({
      screen: 'Rainfall',
      params: { farmId: 2 },
    });
    await animationsEnd();
  });

  describe('removing', () => {
    test('"Cancel" on the question does nothing', async () => {
      serverUp(fake);
      openEntry({ measurement: { ...LISTED }, canRemove: true }, 'RainfallDetail');
      await screen.findByText('Dam');
      press('Remove measurement');
      expect(fake.alerts.last()).toMatchObject({
        title: '',
        message: REMOVE_QUESTION,
      });
      expect(fake.alerts.last()?.buttons.map((button) => button.text)).toEqual(['Cancel', 'Ok']);
      act(() => fake.alerts.press('Cancel'));
      // The pattern matches a DELETE on any path containing "rainfall", so a removal sent to the
      // wrong address would be caught as well.
      expect(fake.http.sent('DELETE', /rainfall/)).toEqual([]);
      expect(queue()).toEqual([]);
      await animationsEnd();
    });

    test.each<[string, (f: FakePlatform) => void]>([
      [
        'sent',
        (f) => {
          serverUp(f);
          // The path ends in LISTED's Id, so a removal aimed at another reading would not get this
          // answer.
          f.http.on('DELETE', '/client/100/rainfall/501', { status: 201 });
        },
      ],
      ['queued', (f) => serverDown(f)],
    ])('a removal that is %s goes back to the history, which hears "refresh", with no second dialog', async (_name, arrange) => {
      arrange(fake);
      const { events, routeNames } = openEntry({ measurement: { ...LISTED }, canRemove: true }, 'RainfallDetail');
      await screen.findByText('Dam');
      press('Remove measurement');
      // Answers the question raised by the button; until then the removal must not start.
      act(() => fake.alerts.press('Ok'));
      await waitFor(() => expect(events.seen).toEqual([['refresh', 'RainfallDetail']]));
      expect(routeNames()).toEqual(['DrawerStack', 'RainfallDetail']);
      // Nothing more to answer: the history's notice confirms the removal, as it does an edit.
      expect(fake.alerts.shown).toEqual([]);
      events.stop();
      await animationsEnd();
    });

    test('a removal that is refused shows the error box with the removal header', async () => {
      serverUp(fake);
      // A 404 would count as done (the reading is gone either way), so the refusal is a 403.
      fake.http.on('DELETE', '/client/100/rainfall/501', {
        status: 403,
        json: {
          message: 'This account may not act for BP number 100',
        },
      });
      const { currentRoute } = openEntry({ measurement: { ...LISTED }, canRemove: true }, 'RainfallDetail');
      await screen.findByText('Dam');
      press('Remove measurement');
      act(() => fake.alerts.press('Ok'));
      const box = await errorBox();
      expect(box.getByText(REMOVE_ERROR_HEADER)).toBeOnTheScreen();
      expect(box.getByText('This account may not act for BP number 100')).toBeOnTheScreen();
      expect(currentRoute()?.name).toBe('MeasurementSelect');
      // As with a refused save, a refused removal is not kept for later, and the user stays on the
      // entry.
      expect(queue()).toEqual([]);
      await animationsEnd();
      await animationsEnd();
    });
  });
});

describe.each(['ios', 'android'] as const)('on %s, the keyboard over the typed amount', (os) => {
  // Called while the tests are being collected, so it covers the whole group for the given system.
  phoneKeyboard.asPhone(os);

  test('leaves the amount field in view above it', async () => {
    openEntry({ measurement: { ...NEW_CAPTURE } });
    await screen.findByText('Dam');
    fireEvent.press(screen.getByTestId('measurement-value'));
    // The order matters: the field must exist before the window is laid out, and it must have its
    // place and the focus before the keyboard appears, since the scroll is worked out from these.
    await phoneKeyboard.layOutWindow('measurement-select');
    // The label is found on several nodes, since components pass it down to the native field. Only
    // an instance with measureInWindow can be measured, so that one is picked.
    const field = screen
      .UNSAFE_getAllByProps({ accessibilityLabel: 'Amount in millimetres' })
      .map((node) => node.instance as TextInput | null)
      .find((instance) => instance && 'measureInWindow' in instance) as TextInput;
    const scrollTo = phoneKeyboard.focusFieldAt(field, 560, 'measurement-select');

    await phoneKeyboard.showKeyboard();

    // Room as high as the keyboard is added, so that even a field near the end of the content can
    // be scrolled clear of it.
    expect(phoneKeyboard.roomForKeyboard('measurement-select')).toBe(phoneKeyboard.KEYBOARD_HEIGHT);
    // 560 is the position given to focusFieldAt above. The expected offset is the distance by
    // which 560 + 44 plus the margin lies below the keyboard's top edge: scrolling by less would
    // leave part of that stretch covered.
    expect(scrollTo).toHaveBeenCalledWith({ y: 560 + 44 + FIELD_MARGIN - phoneKeyboard.KEYBOARD_TOP, animated: true });
    await animationsEnd();
  });
});
