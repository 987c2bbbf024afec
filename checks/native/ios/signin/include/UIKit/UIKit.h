// UIKit's UIView and UIWindow, as far as the sign-in hand-off reads them (UIView.h, UIWindow.h).
#pragma once
#import <Foundation/Foundation.h>

NS_ASSUME_NONNULL_BEGIN

@class UIWindow;

@interface UIView : NSObject
@property (nullable, nonatomic, readonly) UIWindow *window;
@end

@interface UIWindow : UIView
@end

NS_ASSUME_NONNULL_END
