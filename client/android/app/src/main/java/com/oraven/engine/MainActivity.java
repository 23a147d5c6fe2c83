package com.oraven.engine;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        createPredictionsChannel();
    }

    // Firebase posts background push messages to the manifest's default
    // channel; it must exist before the first one arrives, or Android files
    // them under a generic channel the user cannot tell apart. (Channels
    // exist from Android 8, the shell's minimum.)
    private void createPredictionsChannel() {
        NotificationManager manager = getSystemService(NotificationManager.class);
        if (manager == null) {
            return;
        }
        NotificationChannel channel = new NotificationChannel(
            getString(R.string.predictions_channel_id),
            getString(R.string.predictions_channel_name),
            NotificationManager.IMPORTANCE_HIGH
        );
        channel.setDescription(getString(R.string.predictions_channel_description));
        manager.createNotificationChannel(channel);
    }
}
