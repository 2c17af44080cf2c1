import { useCallback, useEffect, useRef, useState } from 'react';

import { getLastCoords } from '../../device/location';
import { mergeOrder, nextStep, readOrderUpdate, usableCoords, type Order } from '../../domain';
import { api, ApiError, errorMessage, type StatusChange } from '../../net/api';
import { useDriver } from '../../state/driver';
import { showDialog } from '../../ui/dialogs';
import { leaveOrderScreen } from '../_layout/OrderNavigation';
import { ORDER_TEXT } from './orderFacts';

function statusChange(next: string, code: string | undefined): StatusChange {
  const change: StatusChange = { status: next };
  if (code !== undefined) change.deliveryCode = code;
  const coords = getLastCoords();
  if (coords && usableCoords(coords.lat, coords.lng)) {
    change.lat = coords.lat;
    change.lng = coords.lng;
  }
  return change;
}

/**
 * The steps of the active order: status updates, the delivery code, the ride's confirmation and the
 * cancellation. The server tells the driver state of each change before it answers, so the order a
 * request is about stays drawn until the answer, and an answer never brings back an order the driver
 * state has let go of meanwhile.
 */
export function useOrderFlow() {
  const { activeOrder, setActiveOrder, refreshActive, markOwnCancel } = useDriver();
  const [completed, setCompleted] = useState<Order | null>(null);
  const [isCodeOpen, setCodeOpen] = useState(false);
  const [codeError, setCodeError] = useState('');
  const [isCancelOpen, setCancelOpen] = useState(false);
  const [updating, setUpdating] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const [inFlight, setInFlight] = useState<Order | null>(null);

  // Read when an answer comes back, which is after the redraws of the live updates.
  const latest = useRef({ activeOrder, isCodeOpen });
  const isSending = useRef(false);
  const isMounted = useRef(true);
  useEffect(() => {
    latest.current = { activeOrder, isCodeOpen };
  });
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const advance = useCallback(
    async (code?: string) => {
      const order = latest.current.activeOrder;
      const step = order ? nextStep(order.status, order.kind) : null;
      if (!order || !step || isSending.current) return;
      isSending.current = true;
      const isFromDialog = latest.current.isCodeOpen;
      setUpdating(true);
      setInFlight(order);
      try {
        const answer = readOrderUpdate(await api.updateStatus(order.id, statusChange(step.next, code)));
        if (!answer || answer.id !== order.id) {
          // An answer that names no order says nothing: ask the server where the order stands.
          void refreshActive();
        } else if (answer.status === 'COMPLETED') {
          setCodeOpen(false);
          setCompleted(mergeOrder(order, answer));
          if (latest.current.activeOrder?.id === order.id) setActiveOrder(null);
        } else {
          const held = latest.current.activeOrder;
          if (held && held.id === order.id) setActiveOrder(mergeOrder(held, answer));
        }
      } catch (error) {
        const errorCode = error instanceof ApiError ? error.code : undefined;
        if (errorCode === 'INVALID_CODE') {
          setCodeError(ORDER_TEXT.wrongCode);
        } else if (errorCode === 'INVALID_TRANSITION') {
          setCodeOpen(false);
          showDialog({ title: ORDER_TEXT.updateFailed, message: errorMessage(error) });
          void refreshActive();
        } else if (isFromDialog) {
          setCodeError(errorMessage(error));
        } else {
          showDialog({ title: ORDER_TEXT.updateFailed, message: errorMessage(error) });
        }
      } finally {
        isSending.current = false;
        setUpdating(false);
        setInFlight(null);
      }
    },
    [refreshActive, setActiveOrder],
  );

  const onPrimary = useCallback(() => {
    const order = latest.current.activeOrder;
    const step = order ? nextStep(order.status, order.kind) : null;
    if (!order || !step) return;
    if (step.next !== 'COMPLETED') {
      void advance();
    } else if (order.kind === 'PARCEL') {
      setCodeError('');
      setCodeOpen(true);
    } else {
      showDialog({
        title: ORDER_TEXT.finishRideTitle,
        message: ORDER_TEXT.finishRideMessage,
        buttons: [
          { text: ORDER_TEXT.no, style: 'cancel' },
          { text: ORDER_TEXT.yesFinish, onPress: () => void advance() },
        ],
      });
    }
  }, [advance]);

  const submitCode = useCallback(
    (code: string) => {
      setCodeError('');
      void advance(code);
    },
    [advance],
  );

  const onCancel = useCallback(
    async (reason: string) => {
      const order = latest.current.activeOrder;
      if (!order || isSending.current) return;
      isSending.current = true;
      setCancelling(true);
      setInFlight(order);
      // The server tells the driver state of this cancellation too, maybe first: it lets it pass silently.
      const unmark = markOwnCancel(order.id);
      try {
        await api.cancel(order.id, reason);
        setCancelOpen(false);
        if (latest.current.activeOrder?.id === order.id) setActiveOrder(null);
        if (isMounted.current) leaveOrderScreen();
      } catch (error) {
        showDialog({ title: ORDER_TEXT.cancelFailed, message: errorMessage(error) });
      } finally {
        unmark();
        isSending.current = false;
        setCancelling(false);
        setInFlight(null);
      }
    },
    [setActiveOrder, markOwnCancel],
  );

  return {
    /** The order to draw: the active one, or the one a request is about while its answer is awaited. */
    order: activeOrder ?? inFlight,
    completed,
    updating,
    cancelling,
    codeDialog: {
      visible: isCodeOpen,
      error: codeError,
      onClose: () => setCodeOpen(false),
      onSubmit: submitCode,
    },
    cancelDialog: {
      visible: isCancelOpen,
      open: () => setCancelOpen(true),
      onClose: () => setCancelOpen(false),
      onSubmit: (reason: string) => void onCancel(reason),
    },
    onPrimary,
  };
}
