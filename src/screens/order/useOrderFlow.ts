import { useCallback, useState } from 'react';

import { useServices } from '../../services';
import { useDriverMember, type StepResult } from '../../state/driver';
import { ORDER_TEXT } from './orderFacts';

/**
 * What the order screen draws around the driver state's commands: the code and cancellation dialogs and
 * the ride's last question. The state keeps one request at a time, the order drawn and its next step.
 */
export function useOrderFlow() {
  const shown = useDriverMember((driver) => driver.shownOrder);
  const request = useDriverMember((driver) => driver.orderRequest?.kind ?? null);
  const advanceOrder = useDriverMember((driver) => driver.advanceOrder);
  const submitDeliveryCode = useDriverMember((driver) => driver.submitDeliveryCode);
  const cancelOrder = useDriverMember((driver) => driver.cancelOrder);
  const { showDialog } = useServices().dialogs;
  const [isCodeOpen, setCodeOpen] = useState(false);
  const [codeError, setCodeError] = useState('');
  const [isCancelOpen, setCancelOpen] = useState(false);

  const showStepResult = useCallback((result: StepResult) => {
    if (result.type === 'completed') {
      setCodeOpen(false);
    } else if (result.type === 'codeRefused') {
      setCodeError(result.message);
    } else if (result.type === 'failed') {
      setCodeOpen(false);
    }
  }, []);

  const advance = useCallback(() => void advanceOrder().then(showStepResult), [advanceOrder, showStepResult]);

  const onPrimary = useCallback(() => {
    const step = shown?.step;
    if (!shown || !step || request !== null) return;
    if (step.next !== 'COMPLETED') {
      advance();
    } else if (shown.order.kind === 'PARCEL') {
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
  }, [shown, request, advance, showDialog]);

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

  return {
    /** A request is out: every button of the order waits for it. */
    isBusy: request !== null,
    /** The step button's spinner: a step on its way, or the code once its dialog was closed. */
    isStepBusy: request === 'step' || (request === 'code' && !isCodeOpen),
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
