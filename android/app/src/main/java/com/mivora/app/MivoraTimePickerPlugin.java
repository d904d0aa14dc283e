package com.mivora.app;

import android.app.TimePickerDialog;
import android.text.format.DateFormat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Locale;

/** The platform's time dialog: answers "HH:MM", or nothing when the user cancelled. */
@CapacitorPlugin(name = "MivoraTimePicker")
public class MivoraTimePickerPlugin extends Plugin {

    @PluginMethod
    public void pick(PluginCall call) {
        String initial = call.getString("initial", "00:00");
        int hour = 0;
        int minute = 0;
        if (initial != null && initial.matches("([01]\\d|2[0-3]):[0-5]\\d")) {
            hour = Integer.parseInt(initial.substring(0, 2));
            minute = Integer.parseInt(initial.substring(3, 5));
        }
        final int startHour = hour;
        final int startMinute = minute;
        getActivity()
            .runOnUiThread(() -> {
                final boolean[] answered = { false };
                TimePickerDialog dialog = new TimePickerDialog(
                    getActivity(),
                    (view, h, m) -> {
                        answered[0] = true;
                        JSObject result = new JSObject();
                        result.put("value", String.format(Locale.ROOT, "%02d:%02d", h, m));
                        call.resolve(result);
                    },
                    startHour,
                    startMinute,
                    DateFormat.is24HourFormat(getContext())
                );
                dialog.setOnDismissListener((d) -> {
                    if (!answered[0]) call.resolve(new JSObject());
                });
                dialog.show();
            });
    }
}
