package com.kvair.purifier;

import static org.junit.Assert.assertEquals;

import androidx.test.core.app.ActivityScenario;
import androidx.test.ext.junit.runners.AndroidJUnit4;

import org.junit.Test;
import org.junit.runner.RunWith;

/** Runs on a device or emulator (Android Studio: Run 'MainActivityTest'). */
@RunWith(AndroidJUnit4.class)
public class MainActivityTest {

    @Test
    public void webViewTextIsNotScaledBySystemFontSize() {
        try (ActivityScenario<MainActivity> scenario = ActivityScenario.launch(MainActivity.class)) {
            scenario.onActivity(activity -> {
                assertEquals("com.kvair.purifier", activity.getPackageName());
                assertEquals(100, activity.getBridge().getWebView().getSettings().getTextZoom());
            });
        }
    }
}
