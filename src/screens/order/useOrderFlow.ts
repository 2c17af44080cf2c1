import { useCallback, useState } from 'react';

import { nextStep, type Order } from '../../domain';
import { useDriver, type StepResult } from '../../state/driver';
import { showDialog } from '../../ui/dialogs';
import { ORDER_TEXT } from './orderFacts';

/**
 * What the order screen draws around the driver state's commands: the code and cancellation dialogs,
 * the ride's last question and the completed view. The state keeps one request at a time; while it is
 * out, the order it is about stays drawn and every button shows it.
 */
export function useOrderFlow() {
  const { activeOrder, orderRequest, advanceOrder, submitDeliveryCode, cancelOrder } = useDriver();
  const [completed, setCompleted] = useState<Order | null>(null);
  const [isCodeOpen, setCodeOpen] = useState(false);
  const [codeError, setCodeError] = useState('');
  const [isCancelOpen, setCancelOpen] = useState(false);

  const showStepResult = useCallback((result: StepResult) => {
    if (result.type === 'completed') {
      setCodeOpen(false);
      setCompleted(result.order);
    } else if (result.type === 'codeRefused') {
      setCodeError(result.message);
    } else if (result.type === 'failed') {
      setCodeOpen(false);
    }
  }, []);

  const advance = useCallback(() => void advanceOrder().then(showStepResult), [advanceOrder, showStepResult]);

  const onPrimary = useCallback(() => {
    const step = activeOrder ? nextStep(activeOrder.status, activeOrder.kind) : null;
    if (!activeOrder || !step) return;
    if (step.next !== 'COMPLETED') {
      advance();
    } else if (activeOrder.kind === 'PARCEL') {
      setCodeError('');
      setCodeOpen(true);
    } else {
      showDialog({
        title: ORDER_TEXT.finishRideTitle,
        message: ORDER_TEXT.finishRideMessage,
        buttons: [
          { text: ORDER_TEXT.no, style: 'cancel' },
          { text: ORDER_TEXT.yesFinish, onPress: advance },
        ],
      });
    }
  }, [activeOrder, advance]);

  const submitCode = useCallback(
    (code: string) => {
      setCodeError('');
      void submitDeliveryCode(code).then(showStepResult);
    },
    [submitDeliveryCode, showStepResult],
  );

  const submitCancel = useCallback(
    (reason: string) => {
      // Once the server took it, the layout's order navigation leaves the screen.
      void cancelOrder(reason).then((isCancelled) => {
        if (isCancelled) setCancelOpen(false);
      });
    },
    [cancelOrder],
  );

  const request = orderRequest?.kind ?? null;
  return {
    /** The order to draw: the active one, or the one a request is about while its answer is awaited. */
    order: activeOrder ?? orderRequest?.order ?? null,
    completed,
    /** A request is out: every button of the order waits for it. */
    isBusy: request !== null,
    isStepBusy: request === 'step',
    codeDialog: {
      visible: isCodeOpen,
      error: codeError,
      loading: request === 'code',
      onClose: () => setCodeOpen(false),
      onSubmit: submitCode,
    },
    cancelDialog: {
      visible: isCancelOpen,
      loading: request === 'cancel',
      open: () => setCancelOpen(true),
      onClose: () => setCancelOpen(false),
      onSubmit: submitCancel,
    },
    onPrimary,
  };
}
